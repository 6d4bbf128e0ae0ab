export interface ShareSheet {
  /** Opens the system share sheet with one file; resolves when it has closed. */
  shareFile(path: string, mimeType: string): Promise<void>;
}
