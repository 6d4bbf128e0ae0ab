/**
 * Tells the commit of a web view's own error page from a page's load start.
 * Android commits its error page for the failed URL right after reporting the
 * error (with `loading` false); passed on as a load start, it would clear the
 * error that was just recorded. Adapters note each main-frame error and skip
 * the load start that commits its page.
 */
export class ErrorPageCommits {
  private failedUrl: string | null = null;

  noteError(url: string): void {
    this.failedUrl = url;
  }

  /** True once, for the error page's commit; any other load start forgets the error. */
  isErrorPageCommit(url: string, loading: boolean): boolean {
    const failed = this.failedUrl;
    this.failedUrl = null;
    return failed !== null && !loading && url === failed;
  }
}
