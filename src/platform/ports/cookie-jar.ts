export interface CookieJar {
  /** Writes the web view's cookies to disk now. */
  flush(): Promise<void>;
}
