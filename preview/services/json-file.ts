import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

type Json = Record<string, unknown>;

/**
 * A small JSON object kept in one file. Every request runs after the one
 * before it has finished, so requests complete in the order they were made.
 */
export class JsonFile {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  read<T>(use: (values: Readonly<Json>) => T): Promise<T> {
    return this.enqueue(async () => use(await this.load()));
  }

  update(change: (values: Json) => void): Promise<void> {
    return this.enqueue(async () => {
      const values = await this.load();
      change(values);
      await mkdir(dirname(this.path), { recursive: true });
      // Written beside and renamed, so a run that is killed midway keeps the old file.
      const temporary = `${this.path}.${process.pid}.tmp`;
      await writeFile(temporary, JSON.stringify(values, null, 2), { mode: 0o600 });
      await rename(temporary, this.path);
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  private async load(): Promise<Json> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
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
