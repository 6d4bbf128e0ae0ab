import type { UrlLauncher } from '../../src/platform/ports/url-launcher';
import type { EventSink } from '../ground/events';

/** Nothing is opened outside the preview: the URL is reported instead, whichever way it went. */
export function reportingUrlLauncher(emit: EventSink): UrlLauncher {
  return {
    async openExternal(url) {
      emit({ event: 'external', url });
    },
    async openInBrowser(url) {
      emit({ event: 'external', url });
    },
  };
}
