// Puts the rows of a cell layer in order with as few moves as the page allows. Moving an element
// takes it out of the page's layout and builds it again, so the rows that already stand in order
// (the longest run of them in the wanted order) stay and only the others move.

/** Positions (into `seq`) of a longest strictly increasing subsequence of `seq`. */
export function longestIncreasingRun(seq: readonly number[]): Set<number> {
  // tails[k]: index into seq of the smallest last value of an increasing run of length k + 1
  const tails: number[] = [];
  const before = new Array<number>(seq.length);
  for (let i = 0; i < seq.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (seq[tails[mid]] < seq[i]) lo = mid + 1;
      else hi = mid;
    }
    before[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  }
  const run = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) run.add(i);
  return run;
}

/**
 * Makes the children of `layer` exactly `ordered`, in that order: children not wanted are taken
 * out, the longest run of wanted ones already in order stays where it is, the rest are moved or
 * put in beside it.
 */
export function placeRowsInOrder(layer: HTMLElement, ordered: readonly HTMLElement[]): void {
  const wanted = new Set<Node>(ordered);
  const position = new Map<Node, number>();
  let at = 0;
  for (const child of [...layer.children]) {
    if (!wanted.has(child)) child.remove();
    else position.set(child, at++);
  }
  // the wanted rows already in the layer, by where they stand
  const present: number[] = [];
  const presentAt: number[] = [];
  ordered.forEach((row, i) => {
    const p = position.get(row);
    if (p !== undefined) {
      present.push(p);
      presentAt.push(i);
    }
  });
  const stays = new Set<number>();
  for (const k of longestIncreasingRun(present)) stays.add(presentAt[k]);
  let next: Node | null = null;
  for (let i = ordered.length - 1; i >= 0; i--) {
    const row = ordered[i];
    if (!stays.has(i) && (row.parentNode !== layer || row.nextSibling !== next)) layer.insertBefore(row, next);
    next = row;
  }
}
