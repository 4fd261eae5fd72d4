// Short texts met lately, found again by their characters where they stand in a larger text: a
// column of a few repeated words ("yes", "no", a city) is read without a copy of each field, a
// second look at its characters or a lookup keyed by a new string. Each text has one slot, chosen
// by a hash of its characters; a text met later in the same slot takes it.

/** Slots: a power of two. */
const slotCount = 4096;
const slotMask = slotCount - 1;

/** The longest text kept. */
export const knownTextLength = 64;

export class KnownTexts {
  private readonly slots: (string | undefined)[] = new Array<string | undefined>(slotCount).fill(undefined);

  /** The text kept that `text.slice(from, to)` is, without making that slice; undefined when none is. */
  find(text: string, from: number, to: number): string | undefined {
    const length = to - from;
    if (length > knownTextLength) return undefined;
    const known = this.slots[slotOf(text, from, to)];
    if (known === undefined || known.length !== length) return undefined;
    // A whole text (a quoted field, often made of pieces) is compared by the engine, a piece of one here.
    if (length === text.length) return known === text ? known : undefined;
    for (let i = 0; i < length; i++) if (known.charCodeAt(i) !== text.charCodeAt(from + i)) return undefined;
    return known;
  }

  /** Keeps a text of up to `knownTextLength` characters, in place of the one its slot held. */
  keep(text: string): void {
    if (text.length <= knownTextLength) this.slots[slotOf(text, 0, text.length)] = text;
  }
}

function slotOf(text: string, from: number, to: number): number {
  let hash = to - from;
  for (let i = from; i < to; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return (hash ^ (hash >>> 12)) & slotMask;
}

/** Rows of a column whose lookups are counted together. */
const judgedRows = 256;
/** A column whose lookups miss in more of those rows than this is not looked up for a while. */
const mostMisses = 192;
/** Rows a column is not looked up for once judged so. */
const restingRows = 8192;

/**
 * Which columns' texts are worth looking up: a column of names or keys rarely holds a text twice, and
 * each lookup costs more than it saves there. Such a column rests, then is tried again. Only misses are
 * counted, so that a column whose texts are found pays nothing for the count.
 */
export class TextRepeats {
  private readonly stretchStart: number[] = [];
  private readonly misses: number[] = [];
  private readonly restUntil: number[] = [];

  /** Whether column c's texts are looked up at row r. */
  worthLooking(c: number, r: number): boolean {
    return r >= (this.restUntil[c] ?? 0);
  }

  /** Counts a lookup in column c at row r that did not find its text. */
  missed(c: number, r: number): void {
    let misses = this.misses[c] ?? 0;
    if (r - (this.stretchStart[c] ?? 0) >= judgedRows) {
      this.stretchStart[c] = r;
      misses = 0;
    }
    this.misses[c] = ++misses;
    if (misses > mostMisses) {
      this.restUntil[c] = r + restingRows;
      this.stretchStart[c] = r + restingRows;
      this.misses[c] = 0;
    }
  }
}
