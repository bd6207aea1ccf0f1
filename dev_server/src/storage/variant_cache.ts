// The variants on disk (<cache>/<key>/<variant>), kept under a size limit: when a new one takes the
// total past it, the least recently used go. An earlier run's variants are taken in oldest first.
import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";

export class VariantCache {
  /** File → size, in order of use, least recent first. */
  readonly #files = new Map<string, number>();
  #bytes = 0;

  constructor(
    private readonly dir: string,
    private readonly limitBytes: number,
  ) {}

  get bytes(): number {
    return this.#bytes;
  }

  async load(): Promise<void> {
    const found: { file: string; size: number; used: number }[] = [];
    for (const key of await readdir(this.dir)) {
      const folder = join(this.dir, key);
      for (const name of await readdir(folder).catch(() => [])) {
        const file = join(folder, name);
        const info = await stat(file);
        if (info.isFile()) found.push({ file, size: info.size, used: info.mtimeMs });
      }
    }
    found.sort((a, b) => a.used - b.used);
    for (const { file, size } of found) this.#remember(file, size);
    await this.#evict(null);
  }

  /** Whether `file` is kept; a kept one counts as just used. */
  use(file: string): boolean {
    const size = this.#files.get(file);
    if (size === undefined) return false;
    this.#files.delete(file);
    this.#files.set(file, size);
    return true;
  }

  /** Counts a new variant in, then removes the least recently used ones beyond the limit. */
  async add(file: string, size: number): Promise<void> {
    this.#remember(file, size);
    await this.#evict(file);
  }

  #remember(file: string, size: number): void {
    this.#bytes += size - (this.#files.get(file) ?? 0);
    this.#files.delete(file);
    this.#files.set(file, size);
  }

  /** `keep` is the variant just made, which its request is about to send. */
  async #evict(keep: string | null): Promise<void> {
    for (const [file, size] of this.#files) {
      if (this.#bytes <= this.limitBytes) return;
      if (file === keep) continue;
      this.#files.delete(file);
      this.#bytes -= size;
      // An object's folder stays: a job may be about to put a variant in it.
      await rm(file, { force: true });
    }
  }
}
