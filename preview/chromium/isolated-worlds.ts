import type { RawSend } from './protocol-types';

/**
 * The isolated worlds of one protocol session's documents, each named by its
 * context's unique id, as the protocol reports it made them. A context's plain
 * id is not enough: ids start again in each renderer (a sandboxed document gets
 * one of its own), and the id `Page.createIsolatedWorld` answers has been seen
 * to name another frame's main world there, one the page can rewrite. One world
 * per frame document is made: a frame that navigates many times a second would
 * otherwise pile up a world per navigation.
 */
export class IsolatedWorlds {
  /** By frame and world name: the world's unique id and its context id. */
  private readonly known = new Map<string, { readonly uniqueId: string; readonly id: number }>();

  constructor(private readonly send: RawSend) {}

  created(frameId: string, name: string, uniqueId: string, id: number): void {
    this.known.set(`${frameId} ${name}`, { uniqueId, id });
  }

  destroyed(id: number): void {
    for (const [key, world] of this.known) if (world.id === id) this.known.delete(key);
  }

  cleared(): void {
    this.known.clear();
  }

  /** The value of `expression` in the world of the frame's document; undefined when it failed. */
  async evaluate(frameId: string, worldName: string, expression: string): Promise<unknown> {
    const key = `${frameId} ${worldName}`;
    if (!this.known.has(key)) {
      // The protocol reports the new context before it answers the command.
      await this.send('Page.createIsolatedWorld', { frameId, worldName }).catch(() => {});
    }
    const world = this.known.get(key);
    if (!world) return undefined;
    try {
      const evaluated = (await this.send('Runtime.evaluate', {
        expression,
        uniqueContextId: world.uniqueId,
        returnByValue: true,
      })) as { result?: { value?: unknown } };
      return evaluated.result?.value;
    } catch {
      // The world's document has gone.
      return undefined;
    }
  }
}

/**
 * Whether a frame has transient user activation, read in an isolated world,
 * which the page's scripts cannot reach. The asks come over the protocol's
 * binding and are answered with an evaluation without a gesture, so no ask
 * gives the frame an activation of its own.
 */
export async function userActivation(worlds: IsolatedWorlds, frameId: string): Promise<boolean> {
  const active = await worlds.evaluate(
    frameId,
    'pavoreno-user-activation',
    'navigator.userActivation.isActive',
  );
  return active === true;
}
