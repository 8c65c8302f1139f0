/** Incoming files for tests: a stager that keeps them in memory. */

/** A stager that keeps incoming files in memory, for tests: "incoming/<n>/<name>". */
export class RecordingStager {
  readonly staged: { name: string; bytes: Uint8Array; path: string }[] = [];
  /** Staging a file of this name fails. */
  failing = new Set<string>();

  readonly stage = async (name: string, bytes: Uint8Array): Promise<string> => {
    if (this.failing.has(name)) throw new Error(`no room for ${name}`);
    const path = `incoming/${this.staged.length + 1}/${name}`;
    this.staged.push({ name, bytes, path });
    return path;
  };
}
