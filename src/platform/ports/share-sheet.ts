export interface ShareSheet {
  /**
   * Opens the system share sheet with one file; resolves when it has closed.
   * Refuses (rejects at once) while another share sheet is still open.
   */
  shareFile(path: string, mimeType: string): Promise<void>;
}
