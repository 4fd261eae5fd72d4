// What a copy needs before the table writer has loaded: the bound of a copy, the values a table
// carries and the plain text beside its HTML.

/** Cells whose values and sparklines ride in the payload; also the most a copy holds and a paste reads. */
export const maxClipboardCells = 200_000;

export type ClipboardValue = null | string | boolean | number | { error: string };

/** The plain text beside the HTML: cells joined by tabs, rows by LF, quoted where a reader would split. */
export function clipboardPlainText(texts: readonly (readonly (string | null | undefined)[])[]): string {
  return texts
    .map((row) => row.map((text) => (text && /["\r\n\t]/.test(text) ? `"${text.replace(/"/g, '""')}"` : (text ?? ''))).join('\t'))
    .join('\n');
}
