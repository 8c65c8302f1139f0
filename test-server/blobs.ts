/** Where the bytes of uploaded files are kept. */
export interface BlobStore {
  put(id: string, bytes: Uint8Array): Promise<void>;
  get(id: string): Promise<Uint8Array | null>;
}

/** Blobs in memory, for a server without a data folder. */
export class MemoryBlobs implements BlobStore {
  private readonly map = new Map<string, Uint8Array>();
  async put(id: string, bytes: Uint8Array): Promise<void> {
    this.map.set(id, bytes);
  }
  async get(id: string): Promise<Uint8Array | null> {
    return this.map.get(id) ?? null;
  }
}
