/*
 * Holds its caller until the wait on the context's initialized signal ends.
 */
import type { ScreenContext } from '../web-host/screen-context';

export async function initNotifications(context: ScreenContext): Promise<void> {
  await context.initialized.wait();
}
