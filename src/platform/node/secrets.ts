/**
 * Secrets in Node (tests, tools): in memory, or in one JSON file readable only by its owner, so a
 * test can restart the app over the same secrets. Written through a ".tmp" file and a rename, so
 * a crash leaves the old secrets or the new ones.
 */
import { chmod, mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SecretStore } from '../../core/ports/secrets';

/** Secrets in memory, or in the file at `path` when one is given. */
export class NodeSecrets implements SecretStore {
  private _values: Map<string, string> | null = null;
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly path: string | null = null) {}

  async read(name: string): Promise<string | null> {
    await this._queue;
    return (await this._load()).get(name) ?? null;
  }

  write(name: string, value: string | null): Promise<void> {
    const run = this._queue.then(async () => {
      const values = await this._load();
      if (value === null) values.delete(name);
      else values.set(name, value);
      await this._store(values);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _load(): Promise<Map<string, string>> {
    if (this._values) return this._values;
    const values = new Map<string, string>();
    if (this.path) {
      try {
        const parsed: unknown = JSON.parse(await readFile(this.path, 'utf8'));
        if (typeof parsed === 'object' && parsed !== null) {
          for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') values.set(k, v);
        }
      } catch {
        // No file yet, or one that cannot be read: no secrets.
      }
    }
    this._values = values;
    return values;
  }

  private async _store(values: Map<string, string>): Promise<void> {
    if (!this.path) return;
    await mkdir(dirname(this.path), { recursive: true });
    const tmp = `${this.path}.tmp`;
    const handle = await open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(Object.fromEntries(values)));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await chmod(tmp, 0o600);
    await rename(tmp, this.path);
  }
}
