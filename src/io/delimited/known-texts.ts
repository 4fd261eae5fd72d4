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
