// The first and last positions of text keys in a list, in one open-addressing table sized once for
// the most keys it can take. Filling a general map with a hundred thousand new texts costs several
// times more: the map grows by copying, and each key is a separate entry to allocate.

import { textHash } from './text-map';

export class KeyPositions {
  /** Entry number + 1 per slot; 0 for a free slot. Never more than half full. */
  private readonly slots: Int32Array;
  private readonly mask: number;
  /** Per entry, in the order the keys were first met: made whole at once, as growing them costs more. */
  readonly keys: string[];
  readonly first: Int32Array;
  readonly last: Int32Array;
  /** Entries made. */
  count = 0;

  /** A table for at most `capacity` distinct keys. */
  constructor(capacity: number) {
    let size = 8;
    while (size < capacity * 2) size *= 2;
    this.slots = new Int32Array(size);
    this.mask = size - 1;
    this.keys = new Array<string>(capacity);
    this.first = new Int32Array(capacity);
    this.last = new Int32Array(capacity);
  }

  /** Notes a key at a position: its first position when new, its last from then on. */
  note(key: string, position: number): void {
    const { slots, mask, keys } = this;
    for (let slot = textHash(key) & mask; ; slot = (slot + 1) & mask) {
      const held = slots[slot];
      if (held === 0) {
        const entry = this.count++;
        keys[entry] = key;
        slots[slot] = entry + 1;
        this.first[entry] = position;
        this.last[entry] = position;
        return;
      }
      if (keys[held - 1] === key) {
        this.last[held - 1] = position;
        return;
      }
    }
  }

  /** The entry number of a key, -1 when it was never noted. */
  entry(key: string): number {
    const { slots, mask, keys } = this;
    for (let slot = textHash(key) & mask; ; slot = (slot + 1) & mask) {
      const held = slots[slot];
      if (held === 0) return -1;
      if (keys[held - 1] === key) return held - 1;
    }
  }
}
