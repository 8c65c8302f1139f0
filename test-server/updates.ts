import { createHash } from 'node:crypto';
import type { JsonObject } from '../src/core/models/json';

/** What a test publishes as a new build of the app. */
export interface UpdateSpec {
  build: number;
  version: string;
  notes?: string;
  /** The package; its SHA-256 and size go into the update reply. */
  bytes: Uint8Array;
  required?: boolean;
  /** Only for update checks with this "p" (e.g. "web", "android"); every platform when absent. */
  platform?: string;
  /** Give a wrong digest, for tests of a damaged download. */
  sha256?: string;
}

interface Published {
  reply: JsonObject;
  name: string;
  bytes: Uint8Array;
}

/** Published app updates and the server's preferred address ("home"). */
export class Updates {
  private readonly byPlatform = new Map<string, Published>();
  home: string | null = null;

  /** Publishes a build; returns the update reply it makes. */
  publish(update: UpdateSpec): JsonObject {
    const name = `tavo-todo-${update.build}.apk`;
    const reply: JsonObject = {
      version: update.version,
      notes: update.notes ?? '',
      sha256: update.sha256 ?? createHash('sha256').update(update.bytes).digest('hex'),
      url: `/api/package/${name}`,
      build: update.build,
      size: update.bytes.length,
    };
    if (update.required) reply.required = true;
    this.byPlatform.set(update.platform ?? '*', { reply, name, bytes: update.bytes });
    return reply;
  }

  /** The update reply for an update check of platform `p`. */
  replyFor(p: string): JsonObject {
    const pub = this.byPlatform.get(p) ?? this.byPlatform.get('*');
    const out: JsonObject = {};
    if (this.home) out.home = this.home;
    return pub ? { ...out, ...pub.reply } : out;
  }

  /** The bytes of a published package by its file name. */
  package(name: string): Uint8Array | null {
    for (const p of this.byPlatform.values()) if (p.name === name) return p.bytes;
    return null;
  }
}
