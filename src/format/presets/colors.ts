// The quick colours of the toolbar's colour menus, and the check of a typed colour.

export const quickTextColors: readonly string[] = Object.freeze([
  '#0b0b0b', '#4f4e4b', '#918f88', '#c22a2a', '#b45309', '#8a5a00', '#006300', '#0e7490', '#0a63f0', '#4a3aa7', '#9d174d', '#ffffff',
]);

export const quickFillColors: readonly string[] = Object.freeze([
  '#fde8e8', '#fdebd3', '#fef3c7', '#e3f5e1', '#dff3f6', '#e0ecff', '#ebe6fb', '#fbe4ef', '#f2f1ee', '#e7e6e1', '#c3c2b7', '#0b0b0b',
]);

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The value when its text is "#" and 3, 4, 6 or 8 hexadecimal digits, else null. */
export function hexColorOrNull(value: unknown): string | null {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value : null;
}
