/**
 * A local site on 127.0.0.1 for a browser test: a table of pages (path → HTML,
 * 404 for the rest) or a handler of its own. `paths` lists every request's path
 * in the order they came, for tests that prove what the browser asked for.
 *
 *   const site = await serveTestSite({ '/': '<a href="/next">next</a>' });
 *   await page.goto(`${site.origin}/`);
 *   await site.close();
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestSite {
  /** `http://127.0.0.1:<port>`, no trailing slash. */
  readonly origin: string;
  readonly paths: readonly string[];
  close(): Promise<void>;
}

export type TestPages = Readonly<Record<string, string>>;
export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** Answers with `body` as an HTML page. */
export const html = (response: ServerResponse, body: string): void =>
  void response.writeHead(200, { 'content-type': 'text/html' }).end(body);

export async function serveTestSite(pagesOrHandler: TestPages | TestHandler): Promise<TestSite> {
  const handle: TestHandler =
    typeof pagesOrHandler === 'function' ? pagesOrHandler : servePages(pagesOrHandler);
  const paths: string[] = [];
  const server = createServer((request, response) => {
    paths.push(request.url ?? '');
    handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    paths,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function servePages(pages: TestPages): TestHandler {
  return (request, response) => {
    const body = pages[new URL(request.url ?? '/', 'http://x').pathname];
    if (body === undefined) return void response.writeHead(404).end();
    html(response, body);
  };
}
