/** The one user script injected at document start into every page's main frame. */
export const PAGE_SCRIPT = '';
