// The pure parts of the text box dialog: its size and colour choices and the size of a new box.

/** The font sizes offered for text boxes, in pixels. */
export const textBoxFontSizes: readonly number[] = Object.freeze([10, 11, 12, 13, 14, 16, 18, 20, 24, 28, 32, 40, 48]);

export interface ColorChoice {
  label: string;
  value: string | null;
}

export const textColorChoices: readonly ColorChoice[] = Object.freeze([
  { label: 'Automatic', value: null },
  { label: 'Black', value: '#1a1a1a' },
  { label: 'Gray', value: '#6b6964' },
  { label: 'Red', value: '#c22a2a' },
  { label: 'Orange', value: '#eb6834' },
  { label: 'Gold', value: '#b8860b' },
  { label: 'Green', value: '#1baf7a' },
  { label: 'Blue', value: '#0a63f0' },
  { label: 'Purple', value: '#4a3aa7' },
  { label: 'White', value: '#ffffff' },
]);

export const fillColorChoices: readonly ColorChoice[] = Object.freeze([
  { label: 'None', value: null },
  { label: 'White', value: '#ffffff' },
  { label: 'Yellow', value: '#fff7c2' },
  { label: 'Blue', value: '#e3f0ff' },
  { label: 'Green', value: '#e2f6ea' },
  { label: 'Red', value: '#fde8e8' },
  { label: 'Gray', value: '#f2f1ee' },
  { label: 'Black', value: '#1a1a1a' },
]);

/** The sizes of the list with the current size added where it is missing, ascending. */
export function fontSizesWith(current: number | null | undefined): number[] {
  const sizes = new Set(textBoxFontSizes);
  if (typeof current === 'number' && Number.isFinite(current) && current > 0) sizes.add(current);
  return [...sizes].sort((a, b) => a - b);
}

/** A colour list with the current colour added at the end as a custom entry when it is not listed. */
export function colorChoicesWith(choices: readonly ColorChoice[], current: string | null | undefined): ColorChoice[] {
  const list = [...choices];
  if (current && !list.some((choice) => choice.value?.toLowerCase() === current.toLowerCase())) list.push({ label: `Custom (${current})`, value: current });
  return list;
}

/** Line breaks typed as CR LF stored as LF. */
export const normalizeTextBoxText = (text: string): string => text.replace(/\r\n/g, '\n');

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The size of a new text box for its text at a font size: the longest line and the line count decide. */
export function textBoxInsertSize(text: string, size: number): { w: number; h: number } {
  const lines = normalizeTextBoxText(text).split('\n');
  const longest = Math.max(0, ...lines.map((line) => line.length));
  return {
    w: clamp(Math.round(longest * size * 0.55) + 24, 120, 520),
    h: clamp(Math.round(lines.length * size * 1.35) + 20, 48, 400),
  };
}
