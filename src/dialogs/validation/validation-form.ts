// What the Data validation dialog reads and writes, apart from its elements: the form a rule loads
// into, the list source of the Options text, and the checks and fields of a save.
import { dateToSerial } from '../../formula/locale/calendars';
import { parseTimeText } from '../../formula/locale/typed-input';
import { formatDate, formatTimeOfDay } from '../../format/number/value-display';
import {
  isReferenceSource,
  listSourceText,
  splitListSource,
  type ListItem,
  type ValidationRule,
  type ValidationSource,
} from '../../format/rules/validation';
import { parseFormula } from '../../formula/syntax/parser';
import type { Workbook } from '../../model/workbook';
import { checkRuleFormula, rangePlace } from '../rules/rule-checks';

export type AlertChoice = 'stop' | 'none' | 'warning' | 'information';

/** The fields a save refuses at, by the control that shows them. */
export type ValidationField = 'applyTo' | 'options' | 'formula' | 'min' | 'max';

/** The bounded types: their bounds are numbers, lengths, dates or times. */
export const boundedTypes: ReadonlySet<string> = new Set(['whole', 'number', 'text', 'date', 'time']);

export type BoundKind = 'number' | 'date' | 'time';

export function boundKindOf(type: string): BoundKind | null {
  if (type === 'date') return 'date';
  if (type === 'time') return 'time';
  return boundedTypes.has(type) ? 'number' : null;
}

export const twoBoundOperators: ReadonlySet<string> = new Set(['between', 'notBetween']);

/** The alert a rule's fields come to: stop unless it only warns, informs, or marks. */
export function alertChoiceOf(rule: Pick<ValidationRule, 'strict' | 'errorStyle' | 'showErrorMessage'>): AlertChoice {
  if (rule.strict !== false) return 'stop';
  if ((rule.errorStyle === 'warning' || rule.errorStyle === 'information') && rule.showErrorMessage !== false) return rule.errorStyle;
  return 'none';
}

/** The items an edited list rule came with and the text they were first shown as. */
export interface RememberedList {
  items: readonly ListItem[];
  text: string;
}

/** The text of a list item as splitting gives it back: booleans as TRUE and FALSE, line breaks unified. */
function itemKey(item: ListItem): string | undefined {
  return splitListSource([item])[0]?.replace(/\r\n?/g, '\n');
}

/** Whether text after "=" is a formula. */
function parsesAsFormula(text: string): boolean {
  try {
    parseFormula(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The source to store for the Options text: the remembered items when the text is as first shown,
 * a reference as text, else the items, each one typed as the remembered item of the same text.
 * Without remembered items the trimmed text is the source.
 */
export function listSourceFromText(text: string, remembered: RememberedList | null = null): ValidationSource {
  const trimmed = text.trim();
  if (!remembered) return trimmed;
  if (text === remembered.text) return remembered.items;
  const appended = text.startsWith(remembered.text) && /^[,\n]./s.test(text.slice(remembered.text.length));
  if (!appended && isReferenceSource(trimmed) && (!trimmed.startsWith('=') || parsesAsFormula(trimmed.slice(1)))) return trimmed;
  const typed = new Map<string, ListItem>();
  for (const item of remembered.items) {
    const key = itemKey(item);
    if (key !== undefined && !typed.has(key)) typed.set(key, item);
  }
  return splitListSource(text).map((item) => {
    const key = item.replace(/\r\n?/g, '\n');
    return typed.has(key) ? (typed.get(key) as ListItem) : item;
  });
}

/** A bound the form showed for a loaded rule: the text and the stored value it stands for. */
export interface RememberedBound {
  text: string;
  value: number;
}

/** Everything the form holds, as texts and ticks. */
export interface ValidationForm {
  applyTo: string;
  type: string;
  options: string;
  chips: boolean;
  colors: Record<string, string>;
  operator: string;
  /** The first and second bound as shown: a number, an ISO date or a time text by type. */
  min: string;
  max: string;
  /** Bound inputs that hold something the platform cannot read as their kind. */
  badMin?: boolean;
  badMax?: boolean;
  formula: string;
  allowBlank: boolean;
  showInputMessage: boolean;
  promptTitle: string;
  prompt: string;
  reject: boolean;
  /** The alert choice; shown as "stop" while "reject" is ticked. */
  alert: AlertChoice;
  errorTitle: string;
  message: string;
}

/** What a loaded rule brings beyond the form: itself, its list items and bounds as first shown, and the defaults map. */
export interface ValidationEdit {
  rule: ValidationRule;
  list: RememberedList | null;
  minBound: RememberedBound | null;
  maxBound: RememberedBound | null;
  /** Fields the rule lacks, with what the form showed for them. */
  defaults: Partial<Record<'strict' | 'allowBlank' | 'min' | 'max', unknown>>;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function boundText(kind: BoundKind | null, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (kind === 'date') return finite(value) ? formatDate(value, 'iso') : '';
  if (kind === 'time' && finite(value) && value >= 0 && value < 1) return formatTimeOfDay(value, true);
  return String(value);
}

/** The form of an empty "Add rule". */
export function emptyValidationForm(applyTo: string, type: string): ValidationForm {
  return {
    applyTo, type, options: '', chips: false, colors: {}, operator: 'between', min: '', max: '', formula: '', allowBlank: true,
    showInputMessage: true, promptTitle: '', prompt: '', reject: true, alert: 'none', errorTitle: '', message: '',
  };
}

/** The form a rule loads into, with what a save needs to keep the rule's own values. */
export function validationFormFromRule(rule: ValidationRule, applyTo: string): { form: ValidationForm; edit: ValidationEdit } {
  const kind = boundKindOf(rule.type);
  const source = rule.source;
  let options = '';
  let list: RememberedList | null = null;
  if (Array.isArray(source)) {
    options = listSourceText(splitListSource(source));
    list = { items: source, text: options };
  } else if (typeof source === 'string' && rule.type === 'list') options = source;
  const min = boundText(kind, rule.min);
  const max = boundText(kind, rule.max);
  const remembered = (text: string, value: unknown): RememberedBound | null => (kind !== 'number' && finite(value) ? { text, value } : null);
  const form: ValidationForm = {
    applyTo,
    type: rule.type,
    options,
    chips: rule.chips === true,
    colors: { ...(rule.colors ?? {}) },
    operator: rule.operator ?? 'between',
    min: kind ? min : '',
    max: kind ? max : '',
    formula: rule.type === 'formula' && typeof source === 'string' ? source : '',
    allowBlank: rule.allowBlank !== false,
    showInputMessage: rule.showInputMessage !== false,
    promptTitle: rule.promptTitle ?? '',
    prompt: rule.prompt ?? '',
    reject: rule.strict !== false,
    alert: alertChoiceOf(rule),
    errorTitle: rule.errorTitle ?? '',
    message: rule.message ?? '',
  };
  const defaults: ValidationEdit['defaults'] = {};
  if (rule.strict === undefined) defaults.strict = form.reject;
  if (rule.allowBlank === undefined) defaults.allowBlank = form.allowBlank;
  if (rule.min === undefined) defaults.min = null;
  if (rule.max === undefined) defaults.max = null;
  return { form, edit: { rule, list, minBound: remembered(min, rule.min), maxBound: remembered(max, rule.max), defaults } };
}

export type ValidationSave =
  | { ok: true; fields: Record<string, unknown> }
  | { ok: false; field: ValidationField; message: string };

const plainDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

type BoundReading = { ok: true; value: number | null } | { ok: false; message: string };

function readBound(kind: BoundKind, text: string, remembered: RememberedBound | null): BoundReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  if (remembered && text === remembered.text) return { ok: true, value: remembered.value };
  if (kind === 'number') {
    const n = Number(trimmed);
    return Number.isFinite(n) ? { ok: true, value: n } : { ok: false, message: 'Enter a number, or leave it blank' };
  }
  if (kind === 'date') {
    const iso = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(trimmed);
    return iso ? { ok: true, value: dateToSerial(Number(iso[1]), Number(iso[2]), Number(iso[3])) } : { ok: false, message: 'Enter a whole date, or leave it blank' };
  }
  const time = parseTimeText(trimmed);
  if (time !== undefined) return { ok: true, value: time };
  if (plainDecimal.test(trimmed) && Number.isFinite(Number(trimmed))) return { ok: true, value: Number(trimmed) };
  return { ok: false, message: 'Enter a clock time or a finite day fraction' };
}

/** The trimmed text, or nothing for an empty one. */
const textOrAbsent = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

/**
 * Checks a save of the form and builds the fields for `addValidation` (new) or `updateValidation`
 * (edit); a field set to undefined is one the stored rule must lose.
 */
export function validationFieldsFromForm(wb: Workbook, sheetId: string, form: ValidationForm, edit: ValidationEdit | null): ValidationSave {
  const refuse = (field: ValidationField, message: string): ValidationSave => ({ ok: false, field, message });
  const place = rangePlace(wb, sheetId, form.applyTo);
  if (!place) return refuse('applyTo', 'Enter a range like B2:B20, or a table column like Sales[Item]');
  if (place.sheetId !== sheetId) return refuse('applyTo', 'Enter a range on this sheet');
  const range = place.range;
  const type = form.type;
  if (type === 'list' && form.options.trim() === '') return refuse('options', 'Enter the list options');
  if (type === 'formula') {
    const formula = form.formula.trim();
    if (!formula.startsWith('=')) return refuse('formula', 'A custom formula starts with =');
    const problem = checkRuleFormula(wb, sheetId, range, formula);
    if (problem) return refuse('formula', problem);
  }

  const kind = boundKindOf(type);
  const operator = kind ? form.operator : 'between';
  const twoBounds = twoBoundOperators.has(operator);
  let min: number | null = null;
  let max: number | null = null;
  if (kind) {
    const kindMessage = kind === 'date' ? 'Enter a whole date, or leave it blank' : 'Enter a number, or leave it blank';
    if (kind !== 'time' && form.badMin) return refuse('min', kindMessage);
    if (kind !== 'time' && twoBounds && form.badMax) return refuse('max', kindMessage);
    const first = readBound(kind, form.min, edit?.minBound ?? null);
    if (!first.ok) return refuse('min', first.message);
    const second = twoBounds ? readBound(kind, form.max, edit?.maxBound ?? null) : ({ ok: true, value: null } as const);
    if (!second.ok) return refuse('max', second.message);
    min = first.value;
    max = second.value;
    const optionalFirst = operator === 'between' && (type === 'number' || type === 'text' || type === 'date');
    if (!optionalFirst) {
      if (min === null) return refuse('min', 'Enter the comparison value');
      if (twoBounds && max === null) return refuse('max', 'Enter the second comparison value');
    }
    if (type === 'text') {
      if (min !== null && !(Number.isInteger(min) && min >= 0)) return refuse('min', 'Lengths are whole numbers');
      if (max !== null && !(Number.isInteger(max) && max >= 0)) return refuse('max', 'Lengths are whole numbers');
    }
    if (twoBounds && min !== null && max !== null && min > max) return refuse('min', 'Minimum must not exceed maximum');
  }

  const old = edit?.rule ?? null;
  const fields: Record<string, unknown> = { range, type };
  fields.source = type === 'list' ? listSourceFromText(form.options, edit?.list ?? null) : type === 'formula' ? form.formula.trim() : undefined;
  const listChips = type === 'list' && form.chips;
  fields.chips = listChips ? true : undefined;
  fields.colors = listChips && Object.keys(form.colors).length > 0 ? { ...form.colors } : undefined;
  fields.min = kind ? min : undefined;
  fields.max = kind ? max : undefined;
  fields.strict = form.reject;
  fields.allowBlank = type === 'any' ? true : form.allowBlank;
  fields.message = textOrAbsent(form.message);
  fields.prompt = textOrAbsent(form.prompt);
  if (kind) fields.operator = old && operator === (old.operator ?? 'between') ? old.operator : operator === 'between' ? undefined : operator;
  else fields.operator = undefined;
  fields.promptTitle = old && form.promptTitle === (old.promptTitle ?? '') ? old.promptTitle : textOrAbsent(form.promptTitle);
  fields.errorTitle = old && form.errorTitle === (old.errorTitle ?? '') ? old.errorTitle : textOrAbsent(form.errorTitle);
  fields.showInputMessage = old && form.showInputMessage === (old.showInputMessage !== false) ? old.showInputMessage : form.showInputMessage ? undefined : false;
  const before = { reject: old ? old.strict !== false : true, alert: old ? alertChoiceOf(old) : 'stop' };
  const shownAlert = form.reject ? 'stop' : form.alert;
  if (form.reject !== before.reject || shownAlert !== before.alert) {
    fields.errorStyle = form.reject || form.alert === 'none' ? 'stop' : form.alert;
    fields.showErrorMessage = !(!form.reject && form.alert === 'none');
  }
  for (const [key, value] of Object.entries(edit?.defaults ?? {})) {
    if (fields[key] === value) fields[key] = undefined;
  }
  if (!edit) for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return { ok: true, fields };
}
