import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

type Json = Record<string, unknown>;

/**
 * A small JSON object kept in one file. Requests complete in the order they
 * were made, a microtask or so after the call: the file is tiny, and reading
 * and writing it synchronously means that whoever looks at it after the app's
 * next step already sees the change.
 */
export class JsonFile {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  read<T>(use: (values: Readonly<Json>) => T): Promise<T> {
    return this.enqueue(() => use(this.load()));
  }

  update(change: (values: Json) => void): Promise<void> {
    return this.enqueue(() => {
      const values = this.load();
      change(values);
      mkdirSync(dirname(this.path), { recursive: true });
      // Written beside and renamed, so a run that is killed midway keeps the old file.
      const temporary = `${this.path}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify(values, null, 2), { mode: 0o600 });
      renameSync(temporary, this.path);
    });
  }

  private enqueue<T>(work: () => T): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  private load(): Json {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : {};
  }
}
