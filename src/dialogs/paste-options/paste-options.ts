// The options record every paste carries, its named presets, the choice of paste path, the undo
// label of a paste and the items of the Paste Options list. Pure: it reads no workbook.

import type { MenuItem } from '../../app/ui/menu';

/**
 * A new member also needs a row in `pasteKinds`: `kindSet` is built from that table, and a kind
 * missing from it is normalised to `all`.
 */
export type PasteKind =
  | 'all' | 'allSourceTheme' | 'formulas' | 'noBorders' | 'values' | 'widths' | 'formats' | 'formulasNumFmt'
  | 'comments' | 'valuesNumFmt' | 'validation' | 'allMergeCF' | 'allWidths' | 'valuesSourceFmt';
export type PasteOperation = 'none' | 'add' | 'sub' | 'mul' | 'div';
export type PasteInsert = 'down' | 'right';
/**
 * Several keys are spelled exactly like a `PasteKind` or a `PasteOperation`. `pastePresetFor`
 * relies on this and returns the kind or the operation itself as the key.
 */
export type PastePresetKey =
  | 'all' | 'values' | 'formats' | 'formulas' | 'transpose' | 'skipBlanks' | 'widths' | 'link'
  | 'insertDown' | 'insertRight' | 'add' | 'sub' | 'mul' | 'div';

/**
 * The full record, with every field present. The fields are not independent: `insert` outranks
 * `link`, and `link` outranks the kind and the operation, both when a preset is picked and when
 * the undo label is chosen.
 */
export interface PasteSpecialOptions {
  what: PasteKind;
  operation: PasteOperation;
  skipBlanks: boolean;
  transpose: boolean;
  link: boolean;
  insert: PasteInsert | null;
}

/** The paste kinds in dialog order: label and access key; the last two only appear in the Paste Options list. */
export const pasteKinds: readonly { what: PasteKind; label: string; key: string | null }[] = [
  { what: 'all', label: 'Everything', key: 'R' },
  { what: 'allSourceTheme', label: 'Everything, with the source theme', key: 'H' },
  { what: 'formulas', label: 'Formulas', key: 'O' },
  { what: 'noBorders', label: 'Everything but borders', key: 'Y' },
  { what: 'values', label: 'Values', key: 'V' },
  { what: 'widths', label: 'Column widths', key: 'C' },
  { what: 'formats', label: 'Formats', key: 'F' },
  { what: 'formulasNumFmt', label: 'Formulas with number formats', key: 'W' },
  { what: 'comments', label: 'Comments and notes', key: 'T' },
  { what: 'valuesNumFmt', label: 'Values with number formats', key: 'U' },
  { what: 'validation', label: 'Data validation rules', key: 'I' },
  { what: 'allMergeCF', label: 'Everything, merging conditional formats', key: 'G' },
  { what: 'allWidths', label: 'Keep source column widths', key: null },
  { what: 'valuesSourceFmt', label: 'Values and source formatting', key: null },
];

/**
 * The Paste Special dialog builds its operation radios from this table, in this order. The access
 * keys share one map with those of `pasteKinds` and the dialog's own B, E and L, so a new key must
 * differ from all of them.
 */
export const pasteOperations: readonly { operation: PasteOperation; label: string; key: string; symbol: string | null }[] = [
  { operation: 'none', label: 'None', key: 'N', symbol: null },
  { operation: 'add', label: 'Add', key: 'A', symbol: '+' },
  { operation: 'sub', label: 'Subtract', key: 'S', symbol: '-' },
  { operation: 'mul', label: 'Multiply', key: 'M', symbol: '*' },
  { operation: 'div', label: 'Divide', key: 'D', symbol: '/' },
];

/**
 * Typed as a set of strings so that unchecked input can be looked up before it is cast to a kind.
 */
const kindSet: ReadonlySet<string> = new Set(pasteKinds.map((kind) => kind.what));
/**
 * `none` is left out because it is the fallback anyway: a record that names it ends up with the
 * same value.
 */
const operationSet: ReadonlySet<string> = new Set(['add', 'sub', 'mul', 'div']);

/**
 * Partial records; `normalizePasteOptions` fills in the rest. The four operation presets combine
 * values, so `div` stands for values with Divide, not for everything with Divide.
 */
export const pastePresets: Readonly<Record<PastePresetKey, Partial<PasteSpecialOptions>>> = {
  all: { what: 'all' },
  values: { what: 'values' },
  formats: { what: 'formats' },
  formulas: { what: 'formulas' },
  transpose: { what: 'all', transpose: true },
  skipBlanks: { what: 'all', skipBlanks: true },
  widths: { what: 'widths' },
  link: { what: 'all', link: true },
  insertDown: { what: 'all', insert: 'down' },
  insertRight: { what: 'all', insert: 'right' },
  add: { what: 'values', operation: 'add' },
  sub: { what: 'values', operation: 'sub' },
  mul: { what: 'values', operation: 'mul' },
  div: { what: 'values', operation: 'div' },
};

/** Any preset key or partial record as a full options record; unknown values fall back to the defaults. */
export function normalizePasteOptions(input: unknown = 'all'): PasteSpecialOptions {
  // `Object.hasOwn` keeps inherited names such as "toString" from being taken for presets; they
  // fall back to `all` like other unknown strings. The default parameter covers undefined only,
  // while null, numbers and booleans become an empty record, which gives the same defaults.
  const record: Record<string, unknown> =
    typeof input === 'string'
      ? { ...(Object.hasOwn(pastePresets, input) ? pastePresets[input as PastePresetKey] : pastePresets.all) }
      : input && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  // Each field is checked on its own, so one bad field does not discard the others: `{ what:
  // 'values', operation: 'pow' }` becomes values with `none`.
  const what = typeof record.what === 'string' && kindSet.has(record.what) ? (record.what as PasteKind) : 'all';
  const operation = typeof record.operation === 'string' && operationSet.has(record.operation) ? (record.operation as PasteOperation) : 'none';
  const insert = record.insert === 'down' || record.insert === 'right' ? record.insert : null;
  // The fields are written in the same order each time. `pasteOptionKey` compares JSON text, which
  // depends on that order.
  return { what, operation, skipBlanks: !!record.skipBlanks, transpose: !!record.transpose, link: !!record.link, insert };
}

/** The preset that pastes these options, or null when they are a composite for `applyPasteSpecial`. */
export function pastePresetFor(input: unknown, { cells = true }: { cells?: boolean } = {}): PastePresetKey | null {
  const options = normalizePasteOptions(input);
  // Tested before `link`, so a record with both, such as `{ insert: 'down', link: true }`, gives
  // `insertDown`. The remaining fields are ignored in both cases.
  if (options.insert) return options.insert === 'down' ? 'insertDown' : 'insertRight';
  if (options.link) return 'link';
  // For the choice of preset, the source theme variant counts as a plain `all`.
  const kind = options.what === 'allSourceTheme' ? 'all' : options.what;
  const operated = options.operation !== 'none';
  // Counts how many of operation, skip blanks and transpose are set, from 0 to 3. A single preset
  // expresses at most one of them, so `all` with both skip blanks and transpose counts 2 and ends
  // as null.
  const modifiers = Number(operated) + Number(options.skipBlanks) + Number(options.transpose);
  // Must come before the tests on `modifiers`: widths with Add counts 1 and would otherwise fall
  // through to null.
  if (kind === 'widths') return 'widths';
  if (modifiers === 0 && (kind === 'all' || kind === 'values' || kind === 'formats' || kind === 'formulas')) return kind;
  // With `all`, one modifier has a preset only if it is transpose or skip blanks. `all` with Add
  // reaches the last branch and gives null.
  if (modifiers === 1 && kind === 'all') return options.transpose ? 'transpose' : options.skipBlanks ? 'skipBlanks' : null;
  // The cast holds because `operated` rules out `none` and the other four operations are preset
  // keys. With `cells` true, its default, the same record gives null.
  if (modifiers === 1 && kind === 'values' && operated && !cells) return options.operation as PastePresetKey;
  return null;
}

/**
 * Kinds without an entry, such as `formulas` or `noBorders`, are labelled plain "Paste".
 */
const kindLabels: Partial<Record<PasteKind, string>> = {
  values: 'Paste values',
  valuesNumFmt: 'Paste values',
  valuesSourceFmt: 'Paste values',
  formats: 'Paste formatting',
  widths: 'Paste column widths',
  comments: 'Paste comments and notes',
  validation: 'Paste validation',
};

/**
 * The first match wins: insert, link, operation, then kind. Values with Add is therefore "Paste
 * operation", and the kind's own label shows only when no operation is set.
 */
export function pasteUndoLabel(input: unknown): string {
  const options = normalizePasteOptions(input);
  if (options.insert) return 'Insert copied cells';
  if (options.link) return 'Paste links';
  if (options.operation !== 'none') return 'Paste operation';
  return kindLabels[options.what] ?? 'Paste';
}

/**
 * Either a paste choice or a group heading. Code tells them apart by the presence of `header`, so
 * a paste choice must not have that field.
 */
export type PasteOptionItem = { label: string; icon: string; paste: Partial<PasteSpecialOptions> } | { header: string };

/**
 * A flat list without headings. Matching the destination is expressed as a `formulas` paste.
 */
const foreignItems: readonly PasteOptionItem[] = [
  { label: 'Keep Source Formatting', icon: 'paste', paste: { what: 'all' } },
  { label: 'Match Destination Formatting', icon: 'paint', paste: { what: 'formulas' } },
  { label: 'Values', icon: 'number', paste: { what: 'values' } },
  { label: 'Transpose', icon: 'swap', paste: { what: 'all', transpose: true } },
];

/**
 * A heading applies to the items after it up to the next heading, so the order of the entries
 * forms the groups. No two entries may normalise to the same record, or `pasteOptionKey` could not
 * tell them apart.
 */
const ownItems: readonly PasteOptionItem[] = [
  { header: 'Paste' },
  { label: 'Paste', icon: 'paste', paste: { what: 'all' } },
  { label: 'Formulas', icon: 'fx', paste: { what: 'formulas' } },
  { label: 'Formulas & Number Formatting', icon: 'percent', paste: { what: 'formulasNumFmt' } },
  { label: 'Keep Source Formatting', icon: 'paint', paste: { what: 'allSourceTheme' } },
  { label: 'No Borders', icon: 'borderNone', paste: { what: 'noBorders' } },
  { label: 'Keep Source Column Widths', icon: 'cols', paste: { what: 'allWidths' } },
  { label: 'Transpose', icon: 'swap', paste: { what: 'all', transpose: true } },
  { header: 'Paste Values' },
  { label: 'Values', icon: 'number', paste: { what: 'values' } },
  { label: 'Values & Number Formatting', icon: 'percent', paste: { what: 'valuesNumFmt' } },
  { label: 'Values & Source Formatting', icon: 'paint', paste: { what: 'valuesSourceFmt' } },
  { header: 'Other Paste Options' },
  { label: 'Formatting', icon: 'paint', paste: { what: 'formats' } },
  { label: 'Paste Link', icon: 'link', paste: { link: true } },
];

/** The Paste Options list: four items for another program's content, three headed groups for this spreadsheet's. */
export function pasteOptionItems({ external = false }: { external?: boolean } = {}): PasteOptionItem[] {
  // Callers get copies, so changing a returned item leaves the shared lists alone. `paste` needs
  // its own spread because the outer one is shallow; its fields are plain values, so one level is
  // enough.
  return (external ? foreignItems : ownItems).map((item) => ('header' in item ? { ...item } : { ...item, paste: { ...item.paste } }));
}

/** The key the Paste Options list compares items by: the JSON text of the normalised record. */
export const pasteOptionKey = (input: unknown): string => JSON.stringify(normalizePasteOptions(input));

/** The Paste menu for this spreadsheet's own copies: the option groups as `pasteWith` items, then "Paste Special…". */
export function pasteSplitMenuItems({ disabled = false }: { disabled?: boolean } = {}): MenuItem[] {
  // Each item passes its partial record as the argument of `pasteWith`. Headings get no `disabled`
  // flag, as they run no command.
  const items: MenuItem[] = pasteOptionItems().map((item) => ('header' in item ? { header: item.header } : { label: item.label, icon: item.icon, cmd: 'pasteWith', arg: item.paste, disabled }));
  return [...items, { separator: true }, { label: 'Paste Special…', icon: 'paste', cmd: 'pasteSpecialMenu', disabled }];
}
