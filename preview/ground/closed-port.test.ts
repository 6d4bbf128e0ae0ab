/*
 * Checks `closedPort` with a real connection, and `firstEphemeralPort` with injected range texts,
 * so the fallbacks do not depend on the machine.
 */
import { connect } from 'node:net';
import { closedPort, firstEphemeralPort } from './closed-port';

describe('closedPort', () => {
  it('gives a port below the range listen(0) picks from, where a connection is refused', async () => {
    const port = await closedPort();
    expect(port).toBeLessThan(await firstEphemeralPort());
    const refused = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        // Resolves instead of rejecting, so an unexpected listener fails the comparison below.
        resolve('connected');
      });
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? ''));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  // 1024 does not exceed the 10,000-port search span, so the default 32768 replaces it.
  it.each([
    ['the system range', '40000\t60999\n', 40000],
    ['no file (another system)', null, 32768],
    ['a range too low to look below', '1024 65535', 32768],
  ])('reads the start of the range from %s', async (_case, text, expected) => {
    const read = () =>
      text === null ? Promise.reject(new Error('ENOENT')) : Promise.resolve(text);
    expect(await firstEphemeralPort(read)).toBe(expected);
  });
});
