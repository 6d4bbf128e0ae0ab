import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';

/** Linux's default: the first port `listen(0)` may be given. */
const DEFAULT_FIRST_EPHEMERAL = 32768;
/** How far below that range a closed port is looked for. */
const SPAN = 10_000;

/** The first port of the range the system picks `listen(0)` ports from. */
export async function firstEphemeralPort(
  readRange: () => Promise<string> = () =>
    readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8'),
): Promise<number> {
  const first = Number((await readRange().catch(() => '')).trim().split(/\s+/)[0]);
  return Number.isInteger(first) && first > SPAN ? first : DEFAULT_FIRST_EPHEMERAL;
}

/**
 * A port on 127.0.0.1 that nothing listens on, so that a connection there is refused.
 * It lies below the range that `listen(0)` picks from: a port that was free a moment
 * ago in that range can be given to any server started meanwhile (another test's, on
 * a busy machine), and the connection then reaches it.
 */
export async function closedPort(): Promise<number> {
  const below = await firstEphemeralPort();
  for (let tries = 0; tries < 50; tries += 1) {
    const port = below - 1 - Math.floor(Math.random() * SPAN);
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port found below ${below}`);
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
