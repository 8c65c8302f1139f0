/** A file's bytes on their way in: each piece as it arrives, then kept or dropped. */
export interface BlobWriter {
  write(chunk: Uint8Array): void | Promise<void>;
  /** Keeps the file under its id. */
  keep(): Promise<void>;
  /** Forgets what came so far. */
  drop(): Promise<void>;
}

/** Where the bytes of uploaded files are kept. */
export interface BlobStore {
  receive(id: string): Promise<BlobWriter>;
  get(id: string): Promise<Uint8Array | null>;
}

/** Blobs in memory, for a server without a data folder. */
export class MemoryBlobs implements BlobStore {
  private readonly map = new Map<string, Uint8Array>();
  async receive(id: string): Promise<BlobWriter> {
    const parts: Uint8Array[] = [];
    return {
      write: (chunk) => void parts.push(chunk),
      keep: async () => void this.map.set(id, Buffer.concat(parts)),
      drop: async () => void (parts.length = 0),
    };
  }
  async get(id: string): Promise<Uint8Array | null> {
    return this.map.get(id) ?? null;
  }
}
