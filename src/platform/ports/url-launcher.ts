export interface UrlLauncher {
  /** Opens the URL in another application; rejects when none can handle it. */
  openExternal(url: string): Promise<void>;
  /**
   * Opens an http(s) URL in a browser, even where an app (this one, once its
   * App Links are verified) claims the address; rejects when nothing can show it.
   */
  openInBrowser(url: string): Promise<void>;
}
