// Fill Justify's wrapping: the words of consecutive texts joined into paragraphs and wrapped again
// greedily to a width, one line per cell, an empty line between paragraphs.

/** The lines of the values re-flowed to the width; a word wider than the width stands alone, unsplit. */
export function justifyLines(values: readonly unknown[], width: number, measure: (text: string) => number): string[] {
  const paragraphs: string[][] = [];
  let current: string[] | null = null;
  for (const value of values) {
    const text = value === null || value === undefined ? '' : String(value).trim();
    if (text === '') {
      current = null;
      continue;
    }
    if (!current) paragraphs.push((current = []));
    current.push(...text.split(/\s+/));
  }
  const lines: string[] = [];
  paragraphs.forEach((words, i) => {
    if (i > 0) lines.push('');
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (line !== '' && measure(candidate) > width) {
        lines.push(line);
        line = word;
      } else line = candidate;
    }
    if (line !== '') lines.push(line);
  });
  return lines;
}
