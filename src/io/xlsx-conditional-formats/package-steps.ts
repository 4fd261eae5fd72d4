// The steps of opening and saving a package that concern conditional formats: the hidden names that
// hold long duplicate formulas, the styles read back to sign the written rules, and the rules a sheet
// opens with (file rules, stored rules restored through their signatures).

import { mergePalette, type ColorPalette } from '../../format/style/colors';
import { readXlsxStyles, type StyleColorContext, type XlsxStyles } from '../../format/style/xlsx-styles';
import { newBracedGuid } from '../../model/records/ids';
import type { Workbook } from '../../model/workbook';
import { escapeXml } from '../xlsx-export-styles/xml-writer';
import { findChild, insertChild } from '../xlsx-export/part-children';
import { legacyFileFormula } from '../package-reading/formula-text';
import { readConditionalFormats, type ConditionalFormatStyles } from './read-conditional-formats';
import { restoreConditionalFormats } from './signatures';

type Rec = Record<string, unknown>;

const HIDDEN_NAME_PREFIX = '_VemraCF';
const SCHEME_SLOTS = ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink'];
const AFTER_DEFINED_NAMES = ['calcPr', 'oleSize', 'customWorkbookViews', 'pivotCaches', 'smartTagPr', 'smartTagTypes', 'webPublishing', 'fileRecoveryPr', 'webPublishObjects', 'extLst'];

export interface HiddenNames {
  /** The name of a hidden workbook-level name holding the formula (an existing one with that text, or a new one). */
  name(formula: string): string;
  /** The `definedName` elements of the names made. */
  readonly elements: readonly string[];
  /** Upper case: every name made. */
  readonly made: readonly string[];
}

/** The hidden names of one export; counting from 1 and skipping every defined and table name. */
export function createHiddenNames(workbook: Pick<Workbook, 'names' | 'tableNames'>): HiddenNames {
  const used = new Set([...workbook.names.map((entry) => entry.name.toUpperCase()), ...workbook.tableNames().map((name) => name.toUpperCase())]);
  const scoped = new Set(workbook.names.filter((entry) => entry.sheet !== undefined).map((entry) => entry.name.toUpperCase()));
  const byFormula = new Map<string, string>();
  for (const entry of workbook.names) {
    if (entry.hidden === true && entry.sheet === undefined && !scoped.has(entry.name.toUpperCase()) && !byFormula.has(entry.ref)) byFormula.set(entry.ref, entry.name);
  }
  const elements: string[] = [];
  const made: string[] = [];
  let next = 1;
  return {
    name(formula) {
      const existing = byFormula.get(formula);
      if (existing !== undefined) return existing;
      while (used.has(`${HIDDEN_NAME_PREFIX}${next}`.toUpperCase())) next++;
      const name = `${HIDDEN_NAME_PREFIX}${next++}`;
      used.add(name.toUpperCase());
      made.push(name.toUpperCase());
      byFormula.set(formula, name);
      elements.push(`<definedName name="${name}" hidden="1">${escapeXml(legacyFileFormula(formula))}</definedName>`);
      return name;
    },
    elements,
    made,
  };
}

/** The workbook part with the names added to its `definedNames` (or a new one in schema order). */
export function insertDefinedNames(workbookXml: string, elements: readonly string[]): string {
  if (elements.length === 0 || workbookXml === '') return workbookXml;
  const names = findChild(workbookXml, 'definedNames');
  if (!names) return insertChild(workbookXml, `<definedNames>${elements.join('')}</definedNames>`, AFTER_DEFINED_NAMES);
  const element = workbookXml.slice(names.start, names.end);
  if (element.endsWith('/>')) return `${workbookXml.slice(0, names.start)}<definedNames>${elements.join('')}</definedNames>${workbookXml.slice(names.end)}`;
  const at = workbookXml.lastIndexOf('</', names.end - 1);
  return workbookXml.slice(0, at) + elements.join('') + workbookXml.slice(at);
}

/** The written styles part read as the file reader reads it, colours against the workbook's full palette. */
export function writtenRuleStyles(stylesXml: string, palette: ColorPalette | null): { styles: XlsxStyles; colors: StyleColorContext | null } {
  const theme = mergePalette(palette).theme;
  const styles = readXlsxStyles({
    files: new Map([['xl/styles.xml', { content: stylesXml }]]),
    Directory: { style: 'xl/styles.xml', themes: [] },
    Themes: { themeElements: { clrScheme: theme.map((rgb, i) => ({ name: SCHEME_SLOTS[i], rgb })) } },
  });
  return { styles, colors: styles.colors ?? null };
}

export interface OpenedSheetRules {
  /** The sheet's part text, or null. */
  readonly partText: string | null;
  /** The rules the worksheet reader read from the part. */
  readonly fileRules: readonly Rec[];
  /** The sheet's stored entry of the metadata record, or null. */
  readonly stored: unknown;
  readonly styles: ConditionalFormatStyles | null;
  readonly colors: StyleColorContext | null;
  readonly names: ReadonlySet<string>;
  /** The package has pivot caches: file rules keep their priorities until they are bound to ids. */
  readonly pivotCaches: boolean;
  /** Makes the ids of the bindings; a random UUID by default. */
  readonly newId?: () => string;
}

const randomUuid = () => newBracedGuid().slice(1, -1).toLowerCase();

function own(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as Rec)[key] : undefined;
}

/** Each rule with its priority replaced by a new id shared by the rules of that priority; the map of them. */
function bindPriorities(rules: readonly Rec[], newId: () => string, ids: Map<number, string>): Rec[] {
  return rules.map((rule) => {
    const { priority, ...rest } = rule;
    if (typeof priority !== 'number') return rest;
    let id = ids.get(priority);
    if (id === undefined) ids.set(priority, (id = newId()));
    return { ...rest, pivotRuleIds: [id] };
  });
}

/**
 * The rules a sheet opens with, and for a package with pivot caches the map from file priority to the
 * id its rules were bound to.
 */
export function openedSheetRules(options: OpenedSheetRules): { rules: Rec[]; priorityIds: Map<number, string> } {
  const storedRules = own(options.stored, 'rules');
  const record = options.partText !== null ? own(options.stored, 'nativeConditionalFormats') : undefined;
  const priorityIds = new Map<number, string>();
  let fileRules = [...options.fileRules];
  if (options.pivotCaches) fileRules = bindPriorities(fileRules, options.newId ?? randomUuid, priorityIds);
  const version = own(record, 'version');
  const legacy = Array.isArray(storedRules) && (version === 1 || version === 2);
  const signatureRules = legacy ? readConditionalFormats(options.partText, options.styles, options.colors, options.names, { legacyThresholds: true }) : fileRules;
  return { rules: restoreConditionalFormats(storedRules, record, fileRules, signatureRules), priorityIds };
}
