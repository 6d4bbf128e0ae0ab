import type { CDPSession, Page } from 'playwright-core';
import type { CdpCommands, RawSend } from './protocol-types';

/** The view's own protocol session on its page, for the few commands it sends itself. */
export class PageProtocol {
  private session: CDPSession | null = null;

  constructor(private readonly page: Page) {}

  /** The protocol session drops when the page swaps its renderer; one retry reattaches. */
  async send<T extends keyof CdpCommands>(
    method: T,
    params?: CdpCommands[T]['params'],
  ): Promise<CdpCommands[T]['result']> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        this.session ??= await this.page.context().newCDPSession(this.page);
        const send = this.session.send.bind(this.session) as RawSend;
        return (await send(method, params)) as CdpCommands[T]['result'];
      } catch (error) {
        this.session = null;
        if (attempt > 0 || this.page.isClosed()) throw error;
      }
    }
  }
}
