// What the rules manager's form holds and how it turns into a rule, apart from its elements: a rule
// group loaded into the form (with the defaults its absent fields showed), and the checks and fields
// of a save.
import {
  dataBarColor,
  iconSets,
  isFormulaThreshold,
  ruleTypes,
  simpleIconSets,
  stripEquals,
  type ConditionalRule,
  type RuleTypeEntry,
} from '../../format/rules/conditional-format';
import { parseReferenceList, type RuleGroup } from '../../format/rules/rule-formulas';
import { splitRangeList } from '../../format/rules/rule-transforms';
import { rangeToA1, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { checkRuleFormula, parseRuleNumber, rangePlace, plainDecimalText, plainNumber, ruleNumberText } from './rule-checks';

/**
 * Lookup by the stored `type` of a rule. An unknown type gives undefined, which ruleFieldsFromForm
 * answers with a refusal.
 */
export const ruleTypeByKey: ReadonlyMap<string, RuleTypeEntry> = new Map(ruleTypes.map((entry) => [entry.value, entry]));

/** A threshold as the form shows it: its kind ('' for "Number or formula") and its input. */
export interface ThresholdInput {
  /**
   * A key such as 'percent', 'min' or 'autoMax'; readThreshold turns '' into an absent kind when
   * saving.
   */
  kind: string;
  text: string;
}

export interface IconBoundaryInput extends ThresholdInput {
  /** "Greater than or equal to"; false for "Greater than". */
  gte: boolean;
}

export interface IconCategory {
  set: string;
  id: number;
}

/** The extended data bar options, with the defaults a rule without them shows. */
export const barOptionFields = Object.freeze([
  'barAxisPosition', 'barDirection', 'barGradient', 'barBorder', 'barBorderColor', 'barNegativeColorSame', 'barNegativeColor',
  'barNegativeBorderColorSame', 'barNegativeBorderColor', 'barAxisColor',
] as const);
/**
 * Derived from the array, so a name added there must also get a default in barOptionDefaults or
 * the code stops compiling.
 */
export type BarOptionField = (typeof barOptionFields)[number];

/**
 * The border colour starts from the rule's own bar colour. The type of each default matters as
 * well as its value: ruleFormFromGroup accepts a stored option when it has the same type as the
 * default here.
 */
export function barOptionDefaults(rule: ConditionalRule | null): Record<BarOptionField, string | boolean> {
  return {
    barAxisPosition: 'automatic',
    barDirection: 'context',
    barGradient: true,
    barBorder: false,
    barBorderColor: rule ? dataBarColor(rule) : defaultColors.bar,
    barNegativeColorSame: false,
    barNegativeColor: '#ff0000',
    barNegativeBorderColorSame: true,
    barNegativeBorderColor: '#ff0000',
    barAxisColor: '#000000',
  };
}

/**
 * Shared by an empty form and by the fallbacks of a loaded rule, so a change here also changes
 * what a rule with absent colours shows and which values a save leaves out as defaults.
 */
export const defaultColors = Object.freeze({
  fill: '#fef3c7', low: '#ffffff', mid: '#fef3c7', high: '#4a8dff', color1: '#f2f1ee', color2: '#ffffff', header: '#e0ecff', bar: '#8fb8ff',
});

/** The built-in set a new icon rule in built-in mode starts from. */
export const defaultIconSet = '3TrafficLights1';
/** The boundaries shown for a built-in set that lacks them, as percents. */
const defaultBoundaries = [20, 40, 60, 80];
/**
 * One more than the four boundaries, since n boundaries split the values into n + 1 categories.
 */
const iconSlots = 5;

/**
 * Numbers and formulas stay as typed text here, so a half-typed entry can be held; they are parsed
 * and checked when ruleFieldsFromForm runs.
 */
export interface RuleForm {
  applyTo: string;
  condition: string;
  value: string;
  value2: string;
  period: string;
  countIn: string;
  /** Colour values as stored (text, or a theme or indexed reference from a file); null for none. */
  fill: unknown;
  textColor: unknown;
  bold: boolean;
  low: string;
  mid: string;
  high: string;
  threeColors: boolean;
  scaleMin: ThresholdInput;
  scaleMid: ThresholdInput;
  scaleMax: ThresholdInput;
  barColor: string;
  barShowWhen: string;
  barMin: ThresholdInput;
  barMax: ThresholdInput;
  barShortest: string;
  barLongest: string;
  barOnly: boolean;
  barOptions: Record<BarOptionField, string | boolean>;
  simpleSet: string;
  lo: string;
  hi: string;
  iconSet: string;
  /** Boundaries 1 to 4. */
  boundaries: IconBoundaryInput[];
  iconReverse: boolean;
  iconCustom: boolean;
  /** Categories 0 (lowest) to 4. */
  categories: IconCategory[];
  iconShowWhen: string;
  iconOnly: boolean;
  header: boolean;
  headerColor: string;
  color1: string;
  color2: string;
}

/**
 * Extra field groups that the form handles for a loaded rule. They come from the stored rule
 * rather than from the chosen condition, so they stay set when the condition changes; a save uses
 * that to know which stored fields must go.
 */
export interface RuleModes {
  duplicateRange: boolean;
  advancedBar: boolean;
  extendedBar: boolean;
  builtInIcons: boolean;
}

/**
 * One frozen object can be shared as the starting state because nobody can switch a mode on in it.
 */
export const noModes: RuleModes = Object.freeze({ duplicateRange: false, advancedBar: false, extendedBar: false, builtInIcons: false });

/**
 * A function rather than a constant, so that each threshold of a form is its own object and
 * editing one leaves the others alone.
 */
const emptyThreshold = (): ThresholdInput => ({ kind: '', text: '' });

/** The icon a category shows when the icons are not customised: counted from the top when reversed. */
export function defaultCategory(set: string, n: number, reverse: boolean): IconCategory {
  // An own-property test keeps a name such as "toString" from matching something inherited. An
  // unknown set counts as three icons.
  const count = Object.hasOwn(iconSets, set) ? iconSets[set].count : 3;
  // Slots past the end of the set repeat its last icon. With three icons, slot 4 gives 2, or 0
  // when reversed, while slot 0 reversed gives 2.
  const at = Math.min(n, count - 1);
  return { set, id: reverse ? count - 1 - at : at };
}

/** The form of "Add rule" over the selection. */
export function emptyRuleForm(applyTo: string): RuleForm {
  // Nested objects and arrays are built anew on each call, so ruleFormFromGroup can overwrite them
  // freely without touching another form.
  return {
    applyTo, condition: 'gt', value: '', value2: '', period: 'today', countIn: '', fill: defaultColors.fill, textColor: null, bold: false,
    low: defaultColors.low, mid: defaultColors.mid, high: defaultColors.high, threeColors: false,
    scaleMin: emptyThreshold(), scaleMid: emptyThreshold(), scaleMax: emptyThreshold(),
    barColor: defaultColors.bar, barShowWhen: '', barMin: emptyThreshold(), barMax: emptyThreshold(), barShortest: '10', barLongest: '90',
    barOnly: false, barOptions: barOptionDefaults(null),
    simpleSet: 'arrows', lo: '33', hi: '67', iconSet: defaultIconSet,
    boundaries: defaultBoundaries.map((n) => ({ kind: 'percent', text: String(n), gte: true })),
    iconReverse: false, iconCustom: false,
    categories: Array.from({ length: iconSlots }, (_, n) => defaultCategory(defaultIconSet, n, false)),
    iconShowWhen: '', iconOnly: false,
    header: true, headerColor: defaultColors.header, color1: defaultColors.color1, color2: defaultColors.color2,
  };
}

/**
 * Blank stands for null and undefined alone; a stored 0 or false still appears as text.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(ruleNumberText(value)));
/**
 * Accepts a non-empty string as it is, without checking that it is a hex colour. Other values,
 * such as a theme reference object, give the fallback.
 */
const hexOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/** A threshold input of a rule: a stored formula shows with its "=". */
function thresholdOf(rule: ConditionalRule, field: string): ThresholdInput {
  // The kind sits beside the value under the same name plus "Type", for example scaleMin and
  // scaleMinType.
  const kind = rule[`${field}Type`];
  const value = rule[field];
  const shown = value === null || value === undefined ? '' : String(value);
  // Stripping before adding the sign keeps a formula from showing two equals signs if it was
  // stored with one. readThreshold strips the sign again on save.
  return { kind: typeof kind === 'string' ? kind : '', text: isFormulaThreshold(rule, field) ? `=${stripEquals(shown)}` : shown };
}

/** The fields whose absence the defaults map records, and how the form shows each. */
function shownDefaults(form: RuleForm, modes: RuleModes): Record<string, unknown> {
  // Numbers are parsed here because the save compares these values with its own parsed fields by
  // strict equality; the text "33" would not match the number 33.
  const shown: Record<string, unknown> = {
    set: form.simpleSet, lo: plainNumber(form.lo), hi: plainNumber(form.hi), iconOnly: form.iconOnly, from: form.low, to: form.high,
    barColor: form.barColor, color1: form.color1, color2: form.color2, headerColor: form.headerColor, header: form.header,
  };
  // Mode fields are recorded just when their mode is on, since otherwise the save does not write
  // them from the form.
  if (modes.extendedBar) Object.assign(shown, form.barOptions);
  if (modes.advancedBar) Object.assign(shown, { barOnly: form.barOnly, barMinLength: plainNumber(form.barShortest), barMaxLength: plainNumber(form.barLongest) });
  return shown;
}

export interface LoadedRule {
  form: RuleForm;
  modes: RuleModes;
  /** Fields the rule lacks, with the value the form showed for them. */
  defaults: Record<string, unknown>;
}

/** A rule group as the form shows it. */
export function ruleFormFromGroup(group: RuleGroup): LoadedRule {
  // One rule supplies the fields for the whole group, while the areas are collected from every
  // member, giving text like "B2:B20, D2:D20" that splitRangeList can take apart on save.
  const rule = group.rule;
  const areas = group.rules.map((member) => rangeToA1(member.range)).join(', ');
  const form = emptyRuleForm(areas);
  form.condition = rule.type;
  // Leading spaces and any number of equals signs are removed first, so "A1>1" and "=A1>1" both
  // show as "=A1>1". A missing value shows as a lone "=".
  if (rule.type === 'formula') form.value = `=${String(rule.value ?? '').replace(/^\s*=+/, '')}`;
  else if (rule.type !== 'date') form.value = text(rule.value);
  form.value2 = text(rule.value2);
  // The period has its own field, so the value box stays blank for a date rule. A missing or empty
  // period shows as today.
  if (rule.type === 'date') form.period = typeof rule.value === 'string' && rule.value !== '' ? rule.value : 'today';
  // Without a stored fill the form must show none. Keeping the fill from emptyRuleForm would add a
  // colour to the rule on the next save.
  const style = rule.style ?? {};
  form.fill = style.bg ?? null;
  form.textColor = style.color ?? null;
  form.bold = style.bold === true;
  form.low = hexOr(rule.from, defaultColors.low);
  form.mid = hexOr(rule.mid, defaultColors.mid);
  form.high = hexOr(rule.to, defaultColors.high);
  // The presence of a middle colour decides this, so a two-colour scale still carries a middle
  // colour in the form but does not save it.
  form.threeColors = rule.mid !== undefined && rule.mid !== null;
  form.scaleMin = thresholdOf(rule, 'scaleMin');
  form.scaleMid = thresholdOf(rule, 'scaleMid');
  form.scaleMax = thresholdOf(rule, 'scaleMax');
  // Extended bars count as advanced too, so code that tests advancedBar covers both bar modes. An
  // icon rule whose iconSet is not in the table falls back to the simple icon controls.
  const modes: RuleModes = {
    duplicateRange: (rule.type === 'dup' || rule.type === 'unique') && typeof rule.duplicateRange === 'string',
    advancedBar: rule.type === 'databar' && (rule.barMode === 'legacy' || rule.barMode === 'extended'),
    extendedBar: rule.type === 'databar' && rule.barMode === 'extended',
    builtInIcons: rule.type === 'icons' && typeof rule.iconSet === 'string' && Object.hasOwn(iconSets, rule.iconSet),
  };
  form.barColor = hexOr(rule.barColor, defaultColors.bar);
  form.barMin = thresholdOf(rule, 'barMinFormula');
  form.barMax = thresholdOf(rule, 'barMaxFormula');
  // A length that is not a number shows the default, and an absent one is also recorded in
  // `defaults` below when the bar is advanced.
  form.barShortest = typeof rule.barMinLength === 'number' ? String(rule.barMinLength) : '10';
  form.barLongest = typeof rule.barMaxLength === 'number' ? String(rule.barMaxLength) : '90';
  form.barOnly = rule.barOnly === true;
  form.barShowWhen = typeof rule.barActiveFormula === 'string' && rule.barActiveFormula !== '' ? `=${stripEquals(rule.barActiveFormula)}` : '';
  const barDefaults = barOptionDefaults(rule);
  for (const field of barOptionFields) {
    const own = rule[field];
    // A stored value of another type is passed over. A barBorderColor held as an object, for
    // instance, shows the bar colour instead, because the default is a string.
    form.barOptions[field] = typeof own === typeof barDefaults[field] ? (own as string | boolean) : barDefaults[field];
  }
  form.iconSet = typeof rule.iconSet === 'string' && Object.hasOwn(iconSets, rule.iconSet) ? rule.iconSet : defaultIconSet;
  form.boundaries = defaultBoundaries.map((n, k) => {
    const field = `iconThreshold${k + 1}`;
    const present = rule[field] !== undefined && rule[field] !== null;
    // The 20, 40, 60 and 80 percent defaults appear when both the value and its kind are absent. A
    // kind stored without a value, such as "min", must keep its kind and show empty text.
    const shown = present || rule[`${field}Type`] !== undefined ? thresholdOf(rule, field) : { kind: 'percent', text: String(n) };
    // Anything but an explicit false means "or equal", which is why the save can leave the field
    // out for that comparison.
    return { ...shown, gte: rule[`${field}Gte`] !== false };
  });
  form.iconReverse = rule.iconReverse === true;
  form.iconCustom = rule.iconCustom === true;
  form.categories = Array.from({ length: iconSlots }, (_, n) => {
    const set = rule[`icon${n}Set`];
    const id = rule[`icon${n}Id`];
    // A custom category needs both halves, set and id. If either is missing, the slot shows the
    // icon of the rule's set at that position.
    if (form.iconCustom && typeof set === 'string' && typeof id === 'number') return { set, id };
    return defaultCategory(form.iconSet, n, false);
  });
  form.iconShowWhen = typeof rule.iconActiveFormula === 'string' && rule.iconActiveFormula !== '' ? `=${stripEquals(rule.iconActiveFormula)}` : '';
  form.simpleSet = typeof rule.set === 'string' && Object.hasOwn(simpleIconSets, rule.set) ? rule.set : 'arrows';
  form.lo = typeof rule.lo === 'number' ? String(rule.lo) : '33';
  form.hi = typeof rule.hi === 'number' ? String(rule.hi) : '67';
  form.iconOnly = rule.iconOnly === true;
  form.color1 = hexOr(rule.color1, defaultColors.color1);
  form.color2 = hexOr(rule.color2, defaultColors.color2);
  // Two fallbacks in turn: an absent header colour shows the first band colour, and without that
  // the default header colour.
  form.headerColor = hexOr(rule.headerColor, hexOr(rule.color1, defaultColors.header));
  // An absent flag counts as having a header; just an explicit false turns it off.
  form.header = rule.header !== false;
  form.countIn = modes.duplicateRange ? String(rule.duplicateRange) : '';
  const defaults: Record<string, unknown> = {};
  // Tests the stored rule, not the form, so the map holds the fields that were absent. A banding
  // rule without `header` shows true and records header: true; saving it unchanged then adds
  // nothing. A stored null counts as present.
  for (const [field, value] of Object.entries(shownDefaults(form, modes))) if (rule[field] === undefined) defaults[field] = value;
  return { form, modes, defaults };
}

/** The fields a save refuses at, by the control that shows them. */
export type RuleField =
  | 'applyTo' | 'value' | 'value2' | 'countIn' | 'lo' | 'hi' | 'scaleMin' | 'scaleMid' | 'scaleMax' | 'barMin' | 'barMax'
  | 'boundary1' | 'boundary2' | 'boundary3' | 'boundary4' | 'barShowWhen' | 'iconShowWhen' | 'barShortest';

/**
 * A refusal names a single field, the first that failed, so the caller can put the message on that
 * control.
 */
export type RuleSave =
  | { ok: true; fields: Record<string, unknown>; areas: CellRange[] }
  | { ok: false; field: RuleField; message: string };

/**
 * Threshold formulas are checked as if they stood in A1, whatever areas the rule covers.
 */
const cellA1: CellRange = { r1: 0, c1: 0, r2: 0, c2: 0 };
const percentKinds: ReadonlySet<string> = new Set(['percent', 'percentile']);
/**
 * Kinds that find their value from the data, so a threshold of this kind has no input to check or
 * store.
 */
const statisticKinds: ReadonlySet<string> = new Set(['min', 'max', 'autoMin', 'autoMax']);

type ThresholdReading = { ok: true; value: string | undefined; kind: string | undefined } | { ok: false; message: string };

/** A threshold's stored value and kind; `required` refuses a blank "Number or formula". */
function readThreshold(wb: Workbook, sheetId: string, input: ThresholdInput, required: boolean, today: number): ThresholdReading {
  // An absent kind must be undefined rather than '', since undefined is what tells the stored rule
  // to lose the field.
  const kind = input.kind === '' ? undefined : input.kind;
  const typed = input.text.trim();
  // Tested first, so text left in the input from an earlier kind is neither checked nor saved.
  if (kind && statisticKinds.has(kind)) return { ok: true, value: undefined, kind };
  // Formulas come before the number checks. A percent threshold may therefore be a formula, which
  // keeps its kind and skips the 0 to 100 test, as its result is not known here.
  if (typed.startsWith('=')) {
    const problem = checkRuleFormula(wb, sheetId, cellA1, typed);
    return problem ? { ok: false, message: problem } : { ok: true, value: stripEquals(typed), kind };
  }
  if (kind) {
    const n = parseRuleNumber(typed, today);
    if (n === null) return { ok: false, message: 'Enter a number' };
    // Both ends are allowed: 0 and 100 pass, 100.5 is refused. The limits do not apply to the
    // other numeric kinds.
    if (percentKinds.has(kind) && (n < 0 || n > 100)) return { ok: false, message: 'Enter a percentage from 0 to 100' };
    return { ok: true, value: plainDecimalText(n), kind };
  }
  // A blank is fine for scale and bar ends, where it clears value and kind, but not for an icon
  // boundary, which passes `required`.
  if (typed === '') return required ? { ok: false, message: 'Enter a number or a formula starting with =' } : { ok: true, value: undefined, kind: undefined };
  const n = parseRuleNumber(typed, today);
  return n === null ? { ok: false, message: 'Enter a number or a formula starting with =' } : { ok: true, value: plainDecimalText(n), kind: undefined };
}

/**
 * A type guard, so that after it passes the caller can compare two lengths without a null check.
 * 12.5 fails for not being whole.
 */
const wholeIn = (value: number | null, low: number, high: number): value is number => value !== null && Number.isInteger(value) && value >= low && value <= high;

/** What a rule in built-in icon mode loses when it is saved as another condition. */
function builtInIconFields(): string[] {
  // The list also names fields the form has no control for, such as iconPercent and the
  // iconThreshold0 group, so that none of them stays behind on a rule of another condition.
  const out = ['iconSet', 'iconReverse', 'iconPercent', 'iconCustom', 'iconActiveFormula'];
  for (let n = 0; n < iconSlots; n++) out.push(`icon${n}Set`, `icon${n}Id`, `iconThreshold${n}`, `iconThreshold${n}Type`, `iconThreshold${n}Gte`);
  return out;
}

/**
 * Cleared when a rule loaded as an advanced bar is saved as another condition. The barOptionFields
 * are spread in, so a new option there is cleared as well.
 */
const advancedBarFields = [
  'barMode', 'barActiveFormula', 'barMinFormula', 'barMaxFormula', 'barMinFormulaType', 'barMaxFormulaType', 'barMinLength', 'barMaxLength',
  'barFullHeight', 'barOnly', ...barOptionFields,
];

/**
 * Checks a save of the form and builds the fields for `setRuleAreas` over the areas; a field set to
 * undefined is one the stored rule must lose. `defaults` is the map of a loaded rule (empty when adding).
 */
export function ruleFieldsFromForm(
  wb: Workbook,
  sheetId: string,
  form: RuleForm,
  modes: RuleModes,
  defaults: Readonly<Record<string, unknown>>,
  today?: number,
): RuleSave {
  const refuse = (field: RuleField, message: string): RuleSave => ({ ok: false, field, message });
  // Settled once, so every number in this save is parsed against the same day even if the date
  // changes meanwhile. Callers can pass `today` to fix it.
  const day = today ?? wb._today();
  const parts = splitRangeList(form.applyTo);
  const areaMessage = 'Enter a range like B2:B20, a table column like Sales[Amount], or separate areas like B2:B20,D2:D20';
  if (!parts) return refuse('applyTo', areaMessage);
  const areas: CellRange[] = [];
  // All or nothing: one part that cannot be placed, or that lies on another sheet, refuses the
  // whole list before any field is built.
  for (const part of parts) {
    const place = rangePlace(wb, sheetId, part);
    if (!place) return refuse('applyTo', areaMessage);
    if (place.sheetId !== sheetId) return refuse('applyTo', 'Enter a range on this sheet');
    areas.push(place.range);
  }
  const condition = form.condition;
  const entry = ruleTypeByKey.get(condition);
  if (!entry) return refuse('applyTo', areaMessage);
  // A date condition is left out because its argument is the period, not the value box.
  const hasValues = entry.args > 0 && !entry.date;
  if (hasValues && form.value.trim() === '') return refuse('value', 'Enter a value');
  if (entry.args === 2 && form.value2.trim() === '') return refuse('value2', 'Enter both values');
  let first: number | null = null;
  let second: number | null = null;
  if (entry.numeric) {
    // The parsed number is kept in `first` for storing later, so what was checked is exactly what
    // is saved.
    first = parseRuleNumber(form.value, day);
    if (first === null) return refuse('value', 'This condition needs numbers');
    if (entry.args === 2) {
      second = parseRuleNumber(form.value2, day);
      if (second === null) return refuse('value2', 'This condition needs numbers');
    }
  }
  // 0, -1 and 2.5 are refused here, although they passed as numbers above.
  if ((condition === 'top' || condition === 'bottom') && !(first !== null && Number.isInteger(first) && first >= 1)) {
    return refuse('value', 'Enter how many values, as a whole number of at least 1');
  }
  // The top left cell of the first area is where the "show when" formulas are checked. For B2:B20
  // and D2:D20 that is B2.
  const topLeft: CellRange = { r1: areas[0].r1, c1: areas[0].c1, r2: areas[0].r1, c2: areas[0].c1 };
  if (entry.formula) {
    if (!form.value.trim().startsWith('=')) return refuse('value', 'A custom formula starts with =');
    const problem = checkRuleFormula(wb, sheetId, areas[0], form.value);
    if (problem) return refuse('value', problem);
  }
  const dupKind = condition === 'dup' || condition === 'unique';
  // The mode says the loaded rule had a range to count in; the check is skipped if the condition
  // has since changed, as the range is then dropped.
  if (modes.duplicateRange && dupKind) {
    const refs = parseReferenceList(form.countIn.trim().replace(/^=/, ''));
    if (!refs || form.countIn.trim() === '') return refuse('countIn', 'Enter a range like A1:A20, or separate areas like (A1:A20,C1:C20)');
    // A reference without a sheet name passes; one that names a sheet needs that sheet in the
    // workbook.
    if (refs.some((ref) => ref.sheet !== undefined && ref.sheet !== null && !wb.sheetByName(ref.sheet))) {
      return refuse('countIn', 'One of these ranges refers to a sheet that does not exist');
    }
  }
  // The fields carry the first area, while the full list is returned beside them for setRuleAreas.
  const fields: Record<string, unknown> = { range: areas[0], type: condition };
  const icons = condition === 'icons';
  const builtIn = icons && modes.builtInIcons;
  if (icons && !builtIn) {
    const lo = plainNumber(form.lo);
    const hi = plainNumber(form.hi);
    if (form.lo.trim() === '') return refuse('lo', 'Enter both thresholds');
    if (form.hi.trim() === '') return refuse('hi', 'Enter both thresholds');
    const inRange = (n: number | null) => n !== null && n >= 0 && n <= 100;
    const message = 'Thresholds are percentages from 0 to 100, low at or below high';
    if (!inRange(lo)) return refuse('lo', message);
    // Equal thresholds are allowed: 50 and 50 pass, 67 and 33 are refused on the high field. The
    // casts hold because inRange has already turned null away.
    if (!inRange(hi) || (lo as number) > (hi as number)) return refuse('hi', message);
    Object.assign(fields, { set: form.simpleSet, lo, hi });
  }

  // Thresholds, each with its kind; hidden ones are cleared.
  const store = (field: string, input: ThresholdInput | null, refusal: RuleField, required = false): RuleSave | null => {
    // The keys are set to undefined, not left out, because a missing key would not tell the stored
    // rule to lose them.
    if (!input) {
      fields[field] = undefined;
      fields[`${field}Type`] = undefined;
      return null;
    }
    const read = readThreshold(wb, sheetId, input, required, day);
    if (!read.ok) return refuse(refusal, read.message);
    fields[field] = read.value;
    fields[`${field}Type`] = read.kind;
    return null;
  };
  if (condition === 'scale') {
    // With two colours the middle threshold is passed as null, so its old value and kind go even
    // if the form still holds text for them.
    const failed = store('scaleMin', form.scaleMin, 'scaleMin') ?? store('scaleMid', form.threeColors ? form.scaleMid : null, 'scaleMid') ?? store('scaleMax', form.scaleMax, 'scaleMax');
    if (failed) return failed;
  }
  const advanced = condition === 'databar' && modes.advancedBar;
  if (advanced) {
    const failed = store('barMinFormula', form.barMin, 'barMin') ?? store('barMaxFormula', form.barMax, 'barMax');
    if (failed) return failed;
  }
  const count = Object.hasOwn(iconSets, form.iconSet) ? iconSets[form.iconSet].count : 3;
  if (builtIn) {
    // A set of three icons uses boundaries 1 and 2; 3 and 4 are cleared without being checked, so
    // bad text in a hidden box cannot block the save. Boundary n is at index n - 1.
    for (let n = 1; n <= 4; n++) {
      const shown = n < count;
      const failed = store(`iconThreshold${n}`, shown ? form.boundaries[n - 1] : null, `boundary${n}` as RuleField, true);
      if (failed) return failed;
      // Stored just for "greater than"; undefined stands for "greater than or equal to", matching
      // how loading reads it.
      fields[`iconThreshold${n}Gte`] = shown && !form.boundaries[n - 1].gte ? false : undefined;
    }
  }
  // Blank is a valid answer meaning no extra condition, and clears the stored formula. Unlike the
  // threshold inputs, a plain number is refused.
  const activeFormula = (input: string, field: RuleField): { ok: true; value: string | undefined } | RuleSave => {
    const typed = input.trim();
    if (typed === '') return { ok: true, value: undefined };
    if (!typed.startsWith('=')) return refuse(field, 'Enter a formula starting with =');
    const problem = checkRuleFormula(wb, sheetId, topLeft, typed);
    return problem ? refuse(field, problem) : { ok: true, value: stripEquals(typed) };
  };
  if (builtIn) {
    const read = activeFormula(form.iconShowWhen, 'iconShowWhen');
    if (!read.ok) return read;
    fields.iconActiveFormula = (read as { value: string | undefined }).value;
  }
  if (advanced) {
    const read = activeFormula(form.barShowWhen, 'barShowWhen');
    if (!read.ok) return read;
    fields.barActiveFormula = (read as { value: string | undefined }).value;
    const shortest = plainNumber(form.barShortest);
    const longest = plainNumber(form.barLongest);
    // The whole-number tests must come first, since they rule out null before the two lengths are
    // compared. 0 and 100 pass, as do equal lengths; any failure is reported on the shortest
    // field.
    if (!wholeIn(shortest, 0, 100) || !wholeIn(longest, 0, 100) || shortest > longest) {
      return refuse('barShortest', 'Bar lengths are whole percentages from 0 to 100, shortest at or below longest');
    }
    Object.assign(fields, { barMinLength: shortest, barMaxLength: longest, barOnly: form.barOnly });
  }

  // Outside this mode the key is not written at all, so nothing is said about a stored range. In
  // the mode, changing to another condition clears it.
  if (modes.duplicateRange) fields.duplicateRange = dupKind ? form.countIn.trim().replace(/^=/, '') : undefined;
  if (entry.date) fields.value = form.period;
  else if (hasValues) fields.value = entry.numeric ? first : form.value;
  else fields.value = undefined;
  fields.value2 = entry.args === 2 ? second : undefined;
  const special = entry.scale || entry.databar || entry.bands || entry.icons;
  // Scales, bars, bands and icons save an empty style, so a fill or bold still held by the form is
  // not saved with them.
  if (special) fields.style = {};
  else {
    const style: Record<string, unknown> = {};
    if (form.fill) style.bg = form.fill;
    if (form.textColor) style.color = form.textColor;
    if (form.bold) style.bold = true;
    fields.style = style;
  }
  if (builtIn) {
    fields.iconSet = form.iconSet;
    fields.iconReverse = form.iconReverse ? true : undefined;
    fields.iconCustom = form.iconCustom ? true : undefined;
    for (let n = 0; n < iconSlots; n++) {
      // Slots beyond the set, and all five when the icons are not customised, become null and so
      // are cleared below. A customised set of three writes slots 0 to 2 and clears 3 and 4.
      const category = form.iconCustom && n < count ? form.categories[n] : null;
      fields[`icon${n}Set`] = category?.set;
      fields[`icon${n}Id`] = category?.id;
    }
  }
  // The `else` belongs to "not an icon rule". The built-in fields are cleared when a rule loaded
  // in that mode is saved under another condition.
  if (icons) fields.iconOnly = form.iconOnly;
  else if (modes.builtInIcons) for (const field of builtInIconFields()) fields[field] = undefined;
  if (condition === 'scale') Object.assign(fields, { from: form.low, to: form.high, mid: form.threeColors ? form.mid : undefined });
  if (condition === 'databar') {
    fields.barColor = form.barColor;
    // The options are written in extended mode alone; for a legacy bar they are not mentioned in
    // the result.
    if (modes.extendedBar) Object.assign(fields, form.barOptions);
  } else if (modes.advancedBar) for (const field of advancedBarFields) fields[field] = undefined;
  if (entry.bands) Object.assign(fields, { color1: form.color1, color2: form.color2, headerColor: form.headerColor, header: form.header });

  // A copy, because the colours that depend on the form are replaced below and the caller's map
  // must stay as loaded.
  const map: Record<string, unknown> = { ...defaults };
  if (Object.hasOwn(map, 'headerColor')) map.headerColor = form.color1 || defaultColors.header;
  // The default border is the bar colour, so it is compared with the bar colour being saved. A
  // border equal to it is left out; a different one is stored.
  if (Object.hasOwn(map, 'barBorderColor')) map.barBorderColor = form.barColor;
  // A field that was absent and still has its default is taken out, so opening and saving a rule
  // does not fill it with defaults. If `lo` was absent and still shows 33, it is dropped; changed
  // to 40, it is stored. Fields set to undefined stay, as they mean removal.
  for (const [field, value] of Object.entries(map)) if (Object.hasOwn(fields, field) && fields[field] === value) delete fields[field];
  return { ok: true, fields, areas };
}
