// What the demo site's scripts share through the window, beside the app's own
// globals (packages/app-interface/). Tests read the demo* values.
import type { AppMessage } from '../../packages/app-interface/app-interface';

declare global {
  interface DemoCall {
    fn: string;
    arg: unknown;
  }

  interface Window {
    /** Every call the app made into the page, in order. */
    demoReceived: DemoCall[];
    /** Posts a message when the app's bridge is there; false, and shown on the page, when not. */
    demoPost(message: AppMessage): boolean;
    demoCamera(): void;
    demoLocation(): void;
    demoBlob(): void;
    demoCsv(): void;
    demoSignedIn?: boolean;
    /** What the upload page's file inputs were given, or that a picker was backed out of. */
    demoChosen: string[];
    demoBlobUrl?: string;
    demoDevice?: string;
  }
}
