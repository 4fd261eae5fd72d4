// Large ribbon labels on two lines: the split at a space that makes the longer line shortest.

/** The two lines of a label, or null when it has fewer than two words. */
export function splitRibbonLabel(label: string): [string, string] | null {
  const words = label.split(' ');
  if (words.length < 2) return null;
  let best = 1;
  let bestCost = Infinity;
  for (let k = 1; k < words.length; k++) {
    const cost = Math.max(words.slice(0, k).join(' ').length, words.slice(k).join(' ').length);
    if (cost < bestCost) {
      bestCost = cost;
      best = k;
    }
  }
  return [words.slice(0, best).join(' '), words.slice(best).join(' ')];
}

export function wrapRibbonLabel(element: HTMLElement, label: string): void {
  const lines = splitRibbonLabel(label);
  if (!lines) {
    element.textContent = label;
    return;
  }
  const line = (text: string) => {
    const span = element.ownerDocument.createElement('span');
    span.className = 'ribbon-label-line';
    span.textContent = text;
    return span;
  };
  element.replaceChildren(line(lines[0]), ' ', line(lines[1]));
}
