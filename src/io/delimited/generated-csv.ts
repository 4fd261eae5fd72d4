// A CSV text of about `bytes` characters with the quoting that makes parsing hard (embedded
// delimiters, doubled quotes, line breaks inside fields), shared by the CSV benchmarks.

export function generatedCsv(bytes: number): string {
  const lines: string[] = ['id,name,amount,note,date'];
  let size = lines[0]!.length;
  for (let r = 1; size < bytes; r++) {
    const line = `${r},"Name ${r}, Jr.",${(r * 1.25).toFixed(2)},"said ""hi""\nthen left",2024-0${(r % 9) + 1}-1${r % 10}`;
    lines.push(line);
    size += line.length + 2;
  }
  return lines.join('\r\n');
}

/** A CSV text of `rows` lines of eight short fields (numbers, decimals, short words, a sign), about 50 MB at 1,000,000 lines. */
export function generatedShortCellsCsv(rows: number): string {
  const lines: string[] = ['a,b,c,d,e,f,g,h'];
  for (let r = 1; r < rows; r++) lines.push(`${r},${r * 3},item${r % 50},${(r % 400) / 8},code${r % 90},${(r * 7) % 10_000}.25,${-(r % 500)},${r % 2 === 0 ? 'yes' : 'no'}`);
  return lines.join('\r\n');
}

/**
 * Like `generatedShortCellsCsv`, with a quoted field holding the delimiter in the third column and day-first
 * dates of one- or two-digit parts ("5/6/24", a few thousand distinct ones) in the fifth.
 */
export function generatedDatedCellsCsv(rows: number): string {
  const lines: string[] = ['a,b,c,d,e,f,g,h'];
  for (let r = 1; r < rows; r++) {
    const date = `${(r % 28) + 1}/${(Math.floor(r / 28) % 12) + 1}/${20 + (Math.floor(r / 336) % 5)}`;
    lines.push(`${r},${r * 3},"item ${r % 50}, b",${(r % 400) / 8},${date},${(r * 7) % 10_000}.25,${-(r % 500)},${r % 2 === 0 ? 'yes' : 'no'}`);
  }
  return lines.join('\r\n');
}
