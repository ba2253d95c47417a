/** What one kept value holds of a budget (see `ByteBudget.charge`). */
export interface Charge {
  readonly bytes: number;
  /** Used since it was charged or last passed over for leaving. */
  used: boolean;
  readonly leave: () => void;
}

/**
 * A bound on the bytes that kept values hold, shared by the stores that keep them: once the values
 * charged hold more than `maxBytes`, the least recently used leave first (each store is told
 * through the value's `leave`) until they fit again. A value larger than the whole bound is not
 * kept at all.
 */
export class ByteBudget {
  #maxBytes: number;
  #heldBytes = 0;
  // Oldest first; a use only marks the charge (see `#fit`), so that a hit costs no reordering.
  readonly #charges = new Set<Charge>();

  constructor(maxBytes: number) {
    this.#maxBytes = Math.max(0, maxBytes);
  }

  get maxBytes(): number {
    return this.#maxBytes;
  }

  /** The bytes the values charged hold now. */
  get heldBytes(): number {
    return this.#heldBytes;
  }

  get size(): number {
    return this.#charges.size;
  }

  /** A new bound; values beyond it leave at once. */
  setMaxBytes(maxBytes: number): void {
    this.#maxBytes = Math.max(0, maxBytes);
    this.#fit();
  }

  /**
   * Charges a value's bytes; the charge's `used` is to be set by each use. `leave` takes the value
   * out of its store when the bound needs the room (the charge is released by then).
   */
  charge(bytes: number, leave: () => void): Charge {
    const charge: Charge = { bytes: Math.max(0, bytes), used: false, leave };
    if (charge.bytes > this.#maxBytes) {
      // It would push out everything else and still not fit.
      leave();
      return charge;
    }
    this.#charges.add(charge);
    this.#heldBytes += charge.bytes;
    this.#fit();
    return charge;
  }

  /** The value left its store by itself (a write dropped it): its bytes are free again. */
  release(charge: Charge): void {
    if (!this.#charges.delete(charge)) return;
    this.#heldBytes -= charge.bytes;
  }

  /**
   * The oldest charge leaves, unless it was used since: then it moves to the end, unused again
   * (the least recently used goes first, near enough). Ends: each charge is passed over at most once.
   */
  #fit(): void {
    while (this.#heldBytes > this.#maxBytes) {
      const oldest = this.#charges.values().next().value as Charge;
      this.#charges.delete(oldest);
      if (oldest.used) {
        oldest.used = false;
        this.#charges.add(oldest);
        continue;
      }
      this.#heldBytes -= oldest.bytes;
      oldest.leave();
    }
  }
}
