// What the readers of a file left out of it or cannot keep, counted by kind, for the notice the editor
// gives once when the file opens ("2 slicers whose parts could not be read").

const digits = new Intl.NumberFormat('en-US');

export class LeftOut {
  private readonly kinds = new Map<string, { many: string; count: number }>();
  private readonly notes: string[] = [];

  /** Counts objects of one kind left out, named in the singular and the plural. */
  count(one: string, many: string, count = 1): void {
    if (count <= 0) return;
    const kind = this.kinds.get(one);
    if (kind) kind.count += count;
    else this.kinds.set(one, { many, count });
  }

  /** Names some (all by default) of a counted kind in other words (once they turned out to be kept after all, say). */
  reword(one: string, nextOne: string, nextMany: string, count = Infinity): void {
    const kind = this.kinds.get(one);
    if (!kind) return;
    const moved = Math.min(count, kind.count);
    if (moved === kind.count) this.kinds.delete(one);
    else kind.count -= moved;
    this.count(nextOne, nextMany, moved);
  }

  /** Notes a thing left out that is not counted ("the Data Model, whose part could not be read"), once. */
  note(text: string): void {
    if (!this.notes.includes(text)) this.notes.push(text);
  }

  /** The plain-words list of everything left out, counted kinds first. */
  texts(): string[] {
    const counted = [...this.kinds].map(([one, { many, count }]) => `${digits.format(count)} ${count === 1 ? one : many}`);
    return [...counted, ...this.notes];
  }
}
