// A map from texts to values that hashes its texts itself, for maps looked up with texts a workbook
// holds (formula texts, cell texts). A text V8 has hashed as a Map key or property name, even for one
// lookup, stays in its string table for as long as the text lives, and every full garbage collection
// walks that table while the page waits: the hundreds of thousands of texts of a large workbook,
// looked up once in a Map, add tens of milliseconds to each such pause from then on.

const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;
/** Slots of an empty map; the table doubles whenever it would be more than half full. */
const initialSlots = 16;

/** A 32-bit FNV-1a hash of a text's UTF-16 units, worked out in script. */
export function textHash(text: string): number {
  let h = fnvOffset | 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), fnvPrime);
  return h;
}

export class TextMap<V> {
  /** Entry number + 1 per slot; 0 for a free slot. */
  private slots = new Int32Array(initialSlots);
  private hashes: number[] = [];
  private keys: string[] = [];
  private values: V[] = [];

  get size(): number {
    return this.keys.length;
  }

  /** The entry number of a text, -1 when the map has none. */
  private entry(text: string, hash: number): number {
    const { slots, keys } = this;
    const mask = slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const held = slots[slot] as number;
      if (held === 0) return -1;
      if (this.hashes[held - 1] === hash && keys[held - 1] === text) return held - 1;
    }
  }

  get(text: string): V | undefined {
    const at = this.entry(text, textHash(text));
    return at < 0 ? undefined : this.values[at];
  }

  has(text: string): boolean {
    return this.entry(text, textHash(text)) >= 0;
  }

  set(text: string, value: V): this {
    const hash = textHash(text);
    const at = this.entry(text, hash);
    if (at >= 0) {
      this.values[at] = value;
      return this;
    }
    if ((this.keys.length + 1) * 2 > this.slots.length) this.grow();
    this.hashes.push(hash);
    this.keys.push(text);
    this.values.push(value);
    this.place(hash, this.keys.length);
    return this;
  }

  clear(): void {
    this.slots = new Int32Array(initialSlots);
    this.hashes = [];
    this.keys = [];
    this.values = [];
  }

  private place(hash: number, entryPlusOne: number): void {
    const { slots } = this;
    const mask = slots.length - 1;
    let slot = hash & mask;
    while (slots[slot] !== 0) slot = (slot + 1) & mask;
    slots[slot] = entryPlusOne;
  }

  private grow(): void {
    this.slots = new Int32Array(this.slots.length * 2);
    for (let k = 0; k < this.hashes.length; k++) this.place(this.hashes[k] as number, k + 1);
  }
}
