import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import type { WebBundle } from './web-bundle';

export interface PageServer {
  /** `http://127.0.0.1:<port>/`, the page that runs the bundle. */
  readonly url: string;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
};

export interface PageServerOptions {
  /**
   * Holds the bundle's script until this settles, and has the page ask for it
   * only after its own load event: a browser that waits for its first page to
   * load (Playwright's persistent context does) then starts while whatever the
   * script needs on the page (a binding) is not there yet.
   */
  readonly holdScriptUntil?: Promise<void>;
}

// The script is asked for after the page's load event when it is held.
function scriptTag(script: string, held: boolean): string {
  if (!held) return `<script src="/${script}"></script>`;
  return `<script>
addEventListener('load', () => {
  const script = document.createElement('script');
  script.src = ${JSON.stringify(`/${script}`)};
  document.body.append(script);
});
</script>`;
}

// React Native's root view fills its parent with flex: 1, so the page's own
// containers must be full-size flex boxes for it to have any height at all.
function pageHtml(script: string, held: boolean): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pavoreno</title>
<link rel="icon" href="data:,">
<style>
html, body { height: 100%; margin: 0; overflow: hidden; }
#root { display: flex; flex-direction: column; height: 100%; }
</style>
</head>
<body>
<div id="root"></div>
${scriptTag(script, held)}
</body>
</html>
`;
}

/**
 * Serves one bundle's page and files on 127.0.0.1, nothing else. The bundle may
 * still be building: requests wait for it, so a browser can start meanwhile.
 */
export async function startPageServer(
  bundle: WebBundle | Promise<WebBundle>,
  { holdScriptUntil }: PageServerOptions = {},
): Promise<PageServer> {
  const held = holdScriptUntil !== undefined;
  const ready = Promise.resolve(bundle).then((built) => ({
    built,
    files: new Set(built.files),
    html: pageHtml(built.script, held),
    released: holdScriptUntil ?? Promise.resolve(),
  }));
  // A failed build fails the requests; the caller hears of it from its own promise.
  ready.catch(() => {});
  const server = createServer((request, response) => {
    ready.then(
      (served) => serve(served, request, response),
      (error: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => closeServer(server) };
}

interface Served {
  readonly built: WebBundle;
  readonly files: ReadonlySet<string>;
  readonly html: string;
  readonly released: Promise<void>;
}

function serve(
  { built, files, html, released }: Served,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const path = requestPath(request.url);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  if (path === '/') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    return;
  }
  const file = path?.slice(1) ?? '';
  if (!files.has(file)) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const held = file === built.script ? released : Promise.resolve();
  held
    .then(() => readFile(join(built.dir, file)))
    .then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type }).end(body);
      },
      (error: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
      },
    );
}

function requestPath(url: string | undefined): string | null {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    return null;
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
