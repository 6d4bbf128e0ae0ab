import { readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { closedPort } from '../ground/closed-port';

export interface DemoSite {
  /** The site's origin, `http://127.0.0.1:<port>`. */
  readonly url: string;
  /** An address on 127.0.0.1 where nothing listens. */
  readonly unreachableUrl: string;
  /**
   * Login tokens the exports accept; the login page adds the one it signs in
   * with. Kept in the tokens file when the site was started with one.
   */
  readonly tokens: Set<string>;
  /**
   * Holds the large exports halfway: each sends the first half of its body and
   * waits for the returned release before the rest. Without it they trickle in
   * over a couple of seconds, long enough to watch the app's progress bar.
   */
  holdLargeExports(): () => void;
  close(): Promise<void>;
}

export const EXPORT_FORMATS = ['xlsx', 'kml', 'csv', 'gpx'] as const;

export const EXPORT_TYPES: Readonly<Record<(typeof EXPORT_FORMATS)[number], string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  kml: 'application/vnd.google-earth.kml+xml',
  csv: 'text/csv',
  gpx: 'application/gpx+xml',
};

/** The size of a large export (`/reports/large/<format>`): a long track over a phone network. */
export const LARGE_EXPORT_BYTES = 4 * 1024 * 1024;
const LARGE_EXPORT_STEPS = 32;
const LARGE_EXPORT_STEP_MS = 60;

/** The body every export answers with, so a test can recognise the file. */
export function exportBody(format: string): string {
  return `demo export ${format}\n`;
}

const PUBLIC = join(__dirname, 'public');
const PAGES: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/login': 'login.html',
  '/reports': 'reports.html',
  '/auth/callback': 'callback.html',
  '/frames': 'frames.html',
  '/upload': 'upload.html',
};
const ASSETS: Readonly<Record<string, string>> = {
  '/demo.js': 'text/javascript',
  '/home.js': 'text/javascript',
  '/login.js': 'text/javascript',
  '/reports.js': 'text/javascript',
  '/callback.js': 'text/javascript',
  '/upload.js': 'text/javascript',
  '/demo.css': 'text/css',
};

/**
 * The tracking web application, played by a few static pages on 127.0.0.1.
 * With a `tokensFile` the tokens it issued outlive it, as a real site's do:
 * the app of a second run with the same state signs in with its stored token,
 * and the site, on a new port, still accepts it.
 */
export async function startDemoSite(port = 0, tokensFile?: string): Promise<DemoSite> {
  const unreachableUrl = `http://127.0.0.1:${await closedPort()}/`;
  const tokens = tokensFile ? new StoredTokens(tokensFile) : new Set<string>();
  const held: HeldExports = { release: null };
  let origin = '';
  const server = createServer((request, response) => {
    handle(request, response, { origin, unreachableUrl, tokens, held }).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    unreachableUrl,
    tokens,
    holdLargeExports: () => {
      let release = () => {};
      held.release = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held.release = null;
        release();
      };
    },
    close: () => closeServer(server),
  };
}

interface HeldExports {
  /** Settles when held large exports may send the rest; null while none are held. */
  release: Promise<void> | null;
}

/** Tokens written to a file as they are issued; read back at the next start. */
class StoredTokens extends Set<string> {
  private readonly loaded: boolean;

  constructor(private readonly file: string) {
    super(readTokens(file));
    this.loaded = true;
  }

  override add(token: string): this {
    const isNew = !this.has(token);
    super.add(token);
    // The Set constructor adds the file's tokens through here before the file is known.
    if (isNew && this.loaded) writeFileSync(this.file, JSON.stringify([...this]), { mode: 0o600 });
    return this;
  }
}

function readTokens(file: string): string[] {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return Array.isArray(value) ? value.filter((token) => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

interface SiteState {
  readonly origin: string;
  readonly unreachableUrl: string;
  readonly tokens: Set<string>;
  readonly held: HeldExports;
}

async function handle(request: IncomingMessage, response: ServerResponse, site: SiteState) {
  const url = new URL(request.url ?? '/', site.origin);
  const path = url.pathname;

  if (request.method === 'POST' && path === '/api/login') {
    const token = await readBody(request);
    if (token) site.tokens.add(token);
    response.writeHead(204).end();
    return;
  }

  if (request.method === 'POST' && path === '/upload') {
    const parts = parseMultipart(
      request.headers['content-type'] ?? '',
      await readBytes(request, MAX_UPLOAD_BYTES),
    );
    const items = parts
      .filter((part) => part.fileName !== null && part.fileName !== '')
      .map(
        (part) =>
          `<li data-field="${escapeHtml(part.name)}">${escapeHtml(part.name)}: ${escapeHtml(
            part.fileName ?? '',
          )} (${part.size} bytes)</li>`,
      );
    return sendPage(response, 'uploaded.html', site, {
      __UPLOADED__: items.length > 0 ? items.join('\n') : '<li id="nothing">No files</li>',
    });
  }

  if (path === '/favicon.ico') {
    // No icon, and no 404 in the page console for want of one.
    response.writeHead(204).end();
    return;
  }

  if (path === '/unavailable') {
    // Dropped without an answer: a load of the site's own that fails in the network.
    request.socket.destroy();
    return;
  }

  const exportMatch = /^\/reports\/(export|large)\/([a-z]+)$/.exec(path);
  if (exportMatch) {
    const format = exportMatch[2] as (typeof EXPORT_FORMATS)[number];
    if (!EXPORT_FORMATS.includes(format)) return notFound(response);
    const authorization = request.headers.authorization ?? '';
    const token = authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
    if (!site.tokens.has(token)) {
      response.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden\n');
      return;
    }
    const headers = {
      'content-type': EXPORT_TYPES[format],
      'content-disposition': `attachment; filename="report.${format}"`,
    };
    if (exportMatch[1] === 'large') return sendLargeExport(response, headers, url, site.held);
    response.writeHead(200, headers).end(exportBody(format));
    return;
  }

  const eventMatch = /^\/event\/(.*)$/.exec(path);
  if (eventMatch) {
    const id = safeDecode(eventMatch[1] ?? '');
    return sendPage(response, 'event.html', site, { __EVENT_ID__: escapeHtml(id) });
  }

  const page = PAGES[path];
  if (page) return sendPage(response, page, site, {});

  const asset = ASSETS[path];
  if (asset) {
    const body = await readFile(join(PUBLIC, path.slice(1)));
    response.writeHead(200, { 'content-type': asset }).end(body);
    return;
  }
  notFound(response);
}

/**
 * A large export, in steps: with its length announced, or chunked without one
 * for `?length=none`, as a server that builds the file while it sends does.
 */
async function sendLargeExport(
  response: ServerResponse,
  headers: Readonly<Record<string, string>>,
  url: URL,
  held: HeldExports,
): Promise<void> {
  const announced = url.searchParams.get('length') !== 'none';
  response.writeHead(200, {
    ...headers,
    ...(announced ? { 'content-length': String(LARGE_EXPORT_BYTES) } : {}),
  });
  const step = Buffer.alloc(LARGE_EXPORT_BYTES / LARGE_EXPORT_STEPS, 'demo track point\n');
  const release = held.release;
  for (let sent = 0; sent < LARGE_EXPORT_STEPS; sent += 1) {
    if (release && sent === LARGE_EXPORT_STEPS / 2) await release;
    else if (!release && sent > 0) await new Promise((r) => setTimeout(r, LARGE_EXPORT_STEP_MS));
    if (response.destroyed) return;
    response.write(step);
  }
  response.end();
}

async function sendPage(
  response: ServerResponse,
  file: string,
  site: SiteState,
  extra: Readonly<Record<string, string>>,
): Promise<void> {
  let html = await readFile(join(PUBLIC, file), 'utf8');
  const values: Record<string, string> = {
    __ORIGIN__: escapeHtml(site.origin),
    __ORIGIN_QUERY__: encodeURIComponent(site.origin),
    __UNREACHABLE__: escapeHtml(site.unreachableUrl),
    ...extra,
  };
  for (const [key, value] of Object.entries(values)) html = html.split(key).join(value);
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 64 * 1024) request.destroy(new Error('body too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/** An upload's whole body, at most: the demo keeps it in memory. */
const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;

function readBytes(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) request.destroy(new Error('body too large'));
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

interface FormPart {
  readonly name: string;
  /** Null for a plain field; empty for a file input left empty. */
  readonly fileName: string | null;
  readonly size: number;
}

/** The parts of a multipart/form-data body: each field's name, file name and size. */
export function parseMultipart(contentType: string, body: Buffer): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!/^multipart\/form-data/i.test(contentType) || !marker) return [];
  const delimiter = Buffer.from(`\r\n--${marker}`);
  // The first boundary has no line break before it.
  const text = Buffer.concat([Buffer.from('\r\n'), body]);
  const parts: FormPart[] = [];
  let at = text.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (text.subarray(start, start + 2).toString() === '--') break;
    const next = text.indexOf(delimiter, start);
    if (next < 0) break;
    const part = text.subarray(start + 2, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const name = /\bname="([^"]*)"/i.exec(headers)?.[1];
      const fileName = /\bfilename="([^"]*)"/i.exec(headers)?.[1] ?? null;
      if (name !== undefined) parts.push({ name, fileName, size: part.length - headerEnd - 4 });
    }
    at = next;
  }
  return parts;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
