// What a formula depends on, as far as reusing a cached external result goes: the references it
// reads (through defined names too), the names of other workbooks it uses, the defined names it
// expands, and what of its caller (row, column, sheet, locale, …) the result may depend on. From
// the profile follows the classification of a formula's external reads.
import type { CallerContextKey, FunctionFlags } from '../eval/function-registry';
import type { CallNode, FormulaNode } from '../syntax/ast';
import {
  externalBook,
  externalNameAnswerable,
  externalReadAnswerable,
  splitExternalPrefix,
  withoutSelfPrefix,
} from './external-books';
import type { ExternalWorkbookCache } from './external-cache';
import { parseFormulaOrNull } from '../syntax/parser';
import { foldName, upperName, type CellReference } from '../syntax/refs';
import { declaredName, shiftFormulaWrapped } from '../syntax/rewrite';

export type CallerFlag = CallerContextKey | 'locale';

const callerFlags: readonly CallerFlag[] = Object.freeze(['row', 'col', 'sheet', 'index', 'order', 'count', 'compatibility', 'locale']);

/** A defined name's formula text, relative parts already shifted to the cell being profiled. */
export interface DefinedNameText {
  text: string;
  /** The sheet the name belongs to; null for a name of the whole workbook. */
  scope: string | null;
}

export interface DependencyOptions {
  /** The name (upper case) as seen from `sheet`; with null only the workbook's own names. */
  definedName?(name: string, sheet: string | null): DefinedNameText | null | undefined;
  /** Flags of a worksheet function by upper-case name; an unknown function counts as an unresolved name. */
  functionFlags?(name: string): FunctionFlags | undefined;
  /** Expand every defined name used, however many. */
  expandAllNames?: boolean;
}

export interface ProfileRead {
  ref: CellReference;
  /** The sheet read: the reference's own sheet (with its book prefix), else the sheet it is used from. */
  sheet: string;
}

export interface ProfileExternalName {
  /** "[n]" or "[n]Sheet". */
  qualifier: string;
  /** Upper case. */
  name: string;
}

export interface DependencyProfile {
  reads: ProfileRead[];
  externalNames: ProfileExternalName[];
  /** One text per defined name expanded: its scope, name and formula. */
  definitions: string[];
  flags: Set<CallerFlag>;
  /** What the formula reads cannot be told from its text. */
  open: boolean;
  /** It may read cell styles. */
  styles: boolean;
  /** It asks about references themselves (where they are, whether they hold formulas). */
  referenceIdentity: boolean;
}

/** Defined names expanded before a profile gives up and becomes open. */
const maxExpandedNames = 64;
/** The same when every name is to be expanded: bounds the walk through long chains of names. */
const maxExpandedNamesAll = 4096;
const maxParsedTrees = 512;

const openFunctions: ReadonlySet<string> = new Set(['INDIRECT', 'OFFSET', 'SUMIF', 'AVERAGEIF', 'SUBTOTAL', 'AGGREGATE', 'AI']);
const referenceIdentityFunctions: ReadonlySet<string> = new Set(['CELL', 'FORMULATEXT', 'ISFORMULA']);
/** CELL info types that read a cell's style rather than its value. */
const cellStyleInfo: ReadonlySet<string> = new Set(['format', 'color', 'prefix', 'protect', 'width']);
const comparisonOperators: ReadonlySet<string> = new Set(['=', '<>', '<', '>', '<=', '>=']);

const parsedTrees = new Map<string, FormulaNode | null>();

function parsedOrNull(text: string): FormulaNode | null {
  const cached = parsedTrees.get(text);
  if (cached !== undefined) return cached;
  const tree = parseFormulaOrNull(text);
  if (parsedTrees.size >= maxParsedTrees) parsedTrees.clear();
  parsedTrees.set(text, tree);
  return tree;
}

interface WalkItem {
  node: FormulaNode;
  locals: ReadonlySet<string>;
  /** The sheet that a reference without a sheet reads. */
  sheet: string;
}

const noLocals: ReadonlySet<string> = new Set();

function withLocal(locals: ReadonlySet<string>, name: string | null): ReadonlySet<string> {
  if (name == null) return locals;
  const next = new Set(locals);
  next.add(name);
  return next;
}

/**
 * The dependency profile of a formula used from `sheet`; null when the text does not parse.
 * Relative defined names come from `options.definedName` already shifted to the cell.
 */
export function formulaDependencyProfile(formula: string | FormulaNode, sheet: string, options: DependencyOptions = {}): DependencyProfile | null {
  const tree = typeof formula === 'string' ? parsedOrNull(formula) : formula;
  if (!tree) return null;
  const profile: DependencyProfile = { reads: [], externalNames: [], definitions: [], flags: new Set(), open: false, styles: false, referenceIdentity: false };
  const expanded = new Set<string>();
  const nameLimit = options.expandAllNames ? maxExpandedNamesAll : maxExpandedNames;
  const stack: WalkItem[] = [{ node: tree, locals: noLocals, sheet }];
  const push = (nodes: readonly FormulaNode[], locals: ReadonlySet<string>, at: string) => {
    for (let k = nodes.length - 1; k >= 0; k--) stack.push({ node: nodes[k], locals, sheet: at });
  };
  const flagAll = () => {
    for (const flag of callerFlags) profile.flags.add(flag);
  };
  const unresolved = () => {
    flagAll();
    profile.styles = true;
  };

  const expandName = (name: string, found: DefinedNameText | null | undefined, at: string) => {
    if (!found) return unresolved();
    const key = `${found.scope == null ? '' : foldName(found.scope)}\u0000${name}`;
    if (expanded.has(key)) return;
    if (expanded.size >= nameLimit) {
      profile.open = true;
      return;
    }
    expanded.add(key);
    profile.definitions.push(JSON.stringify([found.scope, name, found.text]));
    const body = parsedOrNull(found.text);
    if (!body) return unresolved();
    stack.push({ node: body, locals: noLocals, sheet: found.scope ?? at });
  };

  const qualifiedName = (node: CallNode, at: string) => {
    const qualifier = node.sheet as string;
    if (splitExternalPrefix(qualifier)) profile.externalNames.push({ qualifier, name: node.name });
    else expandName(node.name, options.definedName?.(node.name, qualifier === '[0]' ? null : withoutSelfPrefix(qualifier)), at);
  };

  const functionCall = (node: CallNode, item: WalkItem) => {
    const entry = options.functionFlags?.(node.name);
    if (!entry) unresolved();
    else if (entry.volatile) flagAll();
    else {
      if (entry.localeContext !== false) profile.flags.add('locale');
      const declared = typeof entry.callerContext === 'function' ? entry.callerContext(node.args) : entry.callerContext;
      for (const flag of declared ?? []) profile.flags.add(flag);
    }
    if (openFunctions.has(node.name)) profile.open = true;
    if (node.name === 'AI') profile.styles = true;
    if (referenceIdentityFunctions.has(node.name)) profile.referenceIdentity = true;
    if (node.name === 'CELL') {
      const info = node.args[0];
      if (info?.type !== 'str' || cellStyleInfo.has(info.value.trim().toLowerCase())) {
        profile.open = true;
        profile.styles = true;
      }
    }
    push(node.args, item.locals, item.sheet);
  };

  const call = (node: CallNode, item: WalkItem) => {
    const { locals, sheet: at } = item;
    if (node.sheet != null) {
      qualifiedName(node, at);
      push(node.args, locals, at);
      return;
    }
    if (node.bare) {
      if (locals.has(node.name)) return;
      const found = options.definedName?.(node.name, at);
      if (found || !options.functionFlags?.(node.name)) expandName(node.name, found, at);
      else functionCall(node, item);
      return;
    }
    if (locals.has(node.name)) {
      push(node.args, locals, at);
      return;
    }
    if (node.name === 'LET' || node.name === 'LAMBDA') {
      // Items in source order, each seeing the locals declared before it.
      const items: WalkItem[] = [];
      let scope = locals;
      const last = node.args.length - 1;
      let k = 0;
      for (; node.name === 'LET' ? k + 1 < last : k < last; k += node.name === 'LET' ? 2 : 1) {
        const declared = declaredName(node.args[k]);
        if (declared == null) items.push({ node: node.args[k], locals: scope, sheet: at });
        if (node.name === 'LET') items.push({ node: node.args[k + 1], locals: scope, sheet: at });
        scope = withLocal(scope, declared);
      }
      for (; k <= last; k++) items.push({ node: node.args[k], locals: scope, sheet: at });
      for (let j = items.length - 1; j >= 0; j--) stack.push(items[j]);
      return;
    }
    functionCall(node, item);
  };

  for (let item = stack.pop(); item; item = stack.pop()) {
    const { node, locals, sheet: at } = item;
    switch (node.type) {
      case 'num':
      case 'str':
      case 'bool':
      case 'err':
      case 'empty':
        break;
      case 'ref': {
        const own = node.ref.sheet;
        profile.reads.push({ ref: node.ref, sheet: own == null ? at : withoutSelfPrefix(own) });
        break;
      }
      case 'tref':
        flagAll();
        profile.open = true;
        profile.styles = true;
        break;
      case 'call':
        call(node, item);
        break;
      case 'apply':
        push([node.fn, ...node.args], locals, at);
        break;
      case 'binary':
        if (!comparisonOperators.has(node.op)) profile.flags.add('locale');
        push([node.left, node.right], locals, at);
        break;
      case 'unary':
        if (node.op === '-') profile.flags.add('locale');
        else if (node.op === '@') {
          profile.flags.add('row');
          profile.flags.add('col');
        }
        push([node.arg], locals, at);
        break;
      case 'percent':
        profile.flags.add('locale');
        push([node.arg], locals, at);
        break;
      case 'range':
        profile.open = true;
        push([node.left, node.right], locals, at);
        break;
      case 'intersection':
        push([node.left, node.right], locals, at);
        break;
      case 'union':
        push(node.parts, locals, at);
        break;
      case 'array':
        push(node.rows.flat(), locals, at);
        break;
      default:
        flagAll();
        break;
    }
  }
  return profile;
}

// ---------------------------------------------------------------------------------------------------
// Classification

export interface ExternalDependencyStatus {
  /** Some read or name carries a book prefix. */
  external: boolean;
  /** Every book prefix names a book of the cache. */
  linked: boolean;
  /** The cache can also answer every one of them. */
  cached: boolean;
}

const notExternal: ExternalDependencyStatus = Object.freeze({ external: false, linked: false, cached: false });

export function externalDependencyStatus(profile: DependencyProfile | null, cache: ExternalWorkbookCache | null | undefined): ExternalDependencyStatus {
  if (!profile) return notExternal;
  const reads = profile.reads.filter((read) => splitExternalPrefix(read.sheet) != null);
  const names = profile.externalNames;
  if (reads.length === 0 && names.length === 0) return notExternal;
  const linked = reads.every((read) => externalBook(cache, splitExternalPrefix(read.sheet)?.book ?? null)) && names.every((name) => externalBook(cache, splitExternalPrefix(name.qualifier)?.book ?? null));
  const cached =
    linked &&
    reads.every((read) => externalReadAnswerable(cache, read.sheet, read.ref.sheetEnd)) &&
    names.every((name) => externalNameAnswerable(cache, name.qualifier, name.name));
  return Object.freeze({ external: true, linked, cached });
}

/** A defined name as the file reader has it: formula text without "=" (relative parts relative to A1). */
export interface ClassifierName {
  name: string;
  ref: string;
  /** The sheet the name belongs to; absent or null for the workbook. */
  sheet?: string | null;
}

export type ExternalLinkClassifier = (formula: string, sheet: string, r?: number, c?: number) => ExternalDependencyStatus;

/** Classifies formula texts of a workbook being read, expanding its defined names (relative ones shifted to the cell). */
export function externalLinkClassifier(cache: ExternalWorkbookCache | null | undefined, names: readonly ClassifierName[] = []): ExternalLinkClassifier {
  const nameKey = (scope: string | null | undefined, name: string) => `${scope == null ? '\u0001' : foldName(scope)}\u0000${upperName(name)}`;
  const byKey = new Map<string, ClassifierName>();
  for (const entry of names) byKey.set(nameKey(entry.sheet, entry.name), entry);
  return (formula, sheet, r = 0, c = 0) => {
    const definedName = (name: string, from: string | null): DefinedNameText | null => {
      const entry = (from == null ? undefined : byKey.get(nameKey(from, name))) ?? byKey.get(nameKey(null, name));
      if (!entry) return null;
      const text = entry.ref.startsWith('=') ? entry.ref.slice(1) : entry.ref;
      return { text: shiftFormulaWrapped(text, r, c), scope: entry.sheet ?? null };
    };
    return externalDependencyStatus(formulaDependencyProfile(formula, sheet, { definedName, expandAllNames: true }), cache);
  };
}
