// The regular-expression functions. Every pattern comes from a cell, so the guard decides whether
// it may run on the given text before it is compiled.

import { isErrorValue, makeError, type ErrorValue, type RangeValue } from '../../formula/eval/values';
import { toNumber } from '../../formula/eval/values-coerce';
import { maxTextLength } from '../../formula/syntax/refs';
import { isRiskyPattern, regexStepLimit } from '../../formula/support/regex-guard';
import { inlineFlags } from '../../formula/support/support-query';
import { textAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

interface Prepared {
  readonly text: string;
  readonly regex: RegExp;
}

function compiled(source: string, flags: string): RegExp | undefined {
  try {
    return new RegExp(source, flags);
  } catch {
    return undefined;
  }
}

/**
 * The text and the compiled pattern of a call, or the error: the text and pattern arguments, the
 * pattern's leading (?ims) groups as flags, the guard, then Unicode mode with a plain fallback.
 */
function prepare(args: readonly ArgumentValue[], ownFlags: string | ErrorValue = ''): Prepared | ErrorValue {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const written = textAt(args, 1);
  if (isErrorValue(written)) return written;
  if (isErrorValue(ownFlags)) return ownFlags;
  const { pattern, flags } = inlineFlags(written);
  if (isRiskyPattern(pattern) || text.length > regexStepLimit(pattern)) return makeError('#VALUE!');
  const all = [...new Set(ownFlags + flags)].join('');
  const regex = compiled(pattern, `${all}u`) ?? compiled(pattern, all);
  return regex ? { text, regex } : makeError('#VALUE!');
}

const REGEXMATCH: FunctionBody = (args) => {
  const prepared = prepare(args);
  return isErrorValue(prepared) ? prepared : prepared.regex.test(prepared.text);
};

/** 0 matches case-sensitively, 1 ignores case; nothing else, not even a fraction. */
function caseFlag(args: readonly ArgumentValue[]): string | ErrorValue {
  if (args[2] === undefined) return '';
  const mode = toNumber(args[2]);
  if (isErrorValue(mode)) return mode;
  if (mode !== 0 && mode !== 1) return makeError('#VALUE!');
  return mode === 1 ? 'i' : '';
}

const REGEXTEST: FunctionBody = (args) => {
  const prepared = prepare(args, caseFlag(args));
  return isErrorValue(prepared) ? prepared : prepared.regex.test(prepared.text);
};

const REGEXEXTRACT: FunctionBody = (args) => {
  const prepared = prepare(args);
  if (isErrorValue(prepared)) return prepared;
  const match = prepared.regex.exec(prepared.text);
  if (!match) return makeError('#N/A');
  const groups = match.slice(1).map((group) => group ?? '');
  if (groups.length === 0) return match[0];
  if (groups.length === 1) return groups[0];
  const row: RangeValue = { range: true, values: [groups] };
  return row;
};

/** The pieces of a replacement: literal texts and group numbers (0 the whole match). */
type ReplacementPart = string | number;

const groupReference = /\$(\d+)/g;

/** Only "$" and digits are special; a number beyond the groups keeps as many digits as name one. */
function replacementParts(replacement: string, groupCount: number): ReplacementPart[] {
  const parts: ReplacementPart[] = [];
  let last = 0;
  for (const match of replacement.matchAll(groupReference)) {
    let digits = match[1];
    while (digits.length > 1 && Number(digits) > groupCount) digits = digits.slice(0, -1);
    if (Number(digits) > groupCount) continue;
    parts.push(replacement.slice(last, match.index), Number(digits));
    last = match.index + 1 + digits.length;
  }
  parts.push(replacement.slice(last));
  return parts;
}

function partLength(part: ReplacementPart, match: RegExpExecArray): number {
  return typeof part === 'string' ? part.length : (match[part] ?? '').length;
}

const REGEXREPLACE: FunctionBody = (args) => {
  const prepared = prepare(args, 'g');
  if (isErrorValue(prepared)) return prepared;
  const replacement = textAt(args, 2);
  if (isErrorValue(replacement)) return replacement;
  const { text, regex } = prepared;
  const matches = [...text.matchAll(regex)];
  const groupCount = matches.length > 0 ? matches[0].length - 1 : 0;
  const parts = replacementParts(replacement, groupCount);
  // Count first: an oversized result is refused before it is built.
  let total = text.length;
  for (const match of matches) {
    total -= match[0].length;
    for (const part of parts) total += partLength(part, match);
    if (total > maxTextLength) return makeError('#VALUE!');
  }
  let result = '';
  let last = 0;
  for (const match of matches) {
    result += text.slice(last, match.index);
    for (const part of parts) result += typeof part === 'string' ? part : (match[part] ?? '');
    last = match.index + match[0].length;
  }
  result += text.slice(last);
  return result.length > maxTextLength ? makeError('#VALUE!') : result;
};

export const regexFunctions: FunctionGroup = {
  REGEXMATCH: { fn: REGEXMATCH },
  REGEXTEST: { fn: REGEXTEST },
  REGEXEXTRACT: { array: true, fn: REGEXEXTRACT },
  REGEXREPLACE: { fn: REGEXREPLACE },
};
