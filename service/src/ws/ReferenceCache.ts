import type { Reference } from '../eval/Reference';

/**
 * One reference per chapter and selection for all its sockets; chapters do not change while the
 * service runs. Bounded: the least recently used selection goes first.
 */
export class ReferenceCache {
  private readonly references = new Map<string, Reference>();

  constructor(private readonly max: number) {}

  /** The reference under the key, built on first use. */
  get(key: string, build: () => Reference): Reference {
    let reference = this.references.get(key);
    if (reference === undefined) {
      reference = build();
      if (this.references.size >= this.max) {
        this.references.delete(this.references.keys().next().value!);
      }
    } else {
      this.references.delete(key);
    }
    this.references.set(key, reference);
    return reference;
  }
}
