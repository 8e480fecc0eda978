/**
 * Values made from a listing at one version, kept until the listing moves on or the room is
 * needed, least recently used first; bounded by the bytes it holds.
 */
export class VersionedCache {
  readonly #entries = new Map<number, { version: number; value: Buffer }>();
  #bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(id: number, version: number): Buffer | undefined {
    const hit = this.#entries.get(id);
    if (!hit || hit.version !== version) return undefined;
    this.#entries.delete(id);
    this.#entries.set(id, hit);
    return hit.value;
  }

  set(id: number, version: number, value: Buffer): void {
    this.#drop(id);
    if (value.length > this.maxBytes) return;
    this.#entries.set(id, { version, value });
    this.#bytes += value.length;
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes <= this.maxBytes) break;
      this.#drop(oldest);
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  #drop(id: number): void {
    const hit = this.#entries.get(id);
    if (!hit) return;
    this.#entries.delete(id);
    this.#bytes -= hit.value.length;
  }
}
