export interface UrlLauncher {
  /** Opens the URL in another application; rejects when none can handle it. */
  openExternal(url: string): Promise<void>;
}
