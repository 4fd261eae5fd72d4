// Whether a formula the assistant would write or run fetches from outside the workbook, directly or
// through defined names (and INDIRECT, which can reach any of them by text).
import { upperName } from '../formula/syntax/refs';
import { outsideContentCalls } from '../model/cells/external-content';
import type { Workbook } from '../model/workbook';

/** Name-like words: not right after a character that would make them part of a longer word or an address. */
const NAME_WORD = /(?<![\p{L}\p{Nd}_.$\\])[\p{L}_\\][\p{L}\p{Nd}_.?\\]*/gu;

function mentionedWords(text: string): Set<string> {
  return new Set(upperName(text).match(NAME_WORD) ?? []);
}

interface NameFacts {
  words: Set<string>;
  calls: Set<string>;
}

/** For each defined name (upper case) that leads outside the workbook, the outside functions it reaches. */
function outsideNames(workbook: Workbook): Map<string, Set<string>> {
  const facts = new Map<string, NameFacts>();
  for (const entry of workbook.names) {
    const key = upperName(entry.name);
    const known = facts.get(key) ?? { words: new Set<string>(), calls: new Set<string>() };
    for (const word of mentionedWords(entry.ref)) known.words.add(word);
    for (const call of outsideContentCalls(entry.ref)) known.calls.add(call);
    facts.set(key, known);
  }
  const reached = new Map<string, Set<string>>();
  // Repeated until nothing grows: a name joins through its own calls, a name already in, or INDIRECT
  // once any name is in; what it reaches grows the same way.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [name, { words, calls }] of facts) {
      const into = new Set(calls);
      for (const word of words) for (const call of reached.get(word) ?? []) into.add(call);
      if (words.has('INDIRECT')) for (const other of reached.values()) for (const call of other) into.add(call);
      const before = reached.get(name);
      if (into.size === 0 || (before && before.size === into.size)) continue;
      reached.set(name, into);
      grew = true;
    }
  }
  return reached;
}

/**
 * A test of formula texts (with or without "=") against the workbook's names as they are now: the
 * outside functions each formula reaches, in order, or an empty list when it stays inside.
 */
export function outsideReachTest(workbook: Workbook): (formulaText: string) => string[] {
  let names: Map<string, Set<string>> | null = null;
  return (formulaText) => {
    const text = formulaText.startsWith('=') ? formulaText.slice(1) : formulaText;
    const calls = new Set(outsideContentCalls(text));
    names ??= outsideNames(workbook);
    if (names.size > 0) {
      const words = mentionedWords(text);
      for (const word of words) for (const call of names.get(word) ?? []) calls.add(call);
      if (words.has('INDIRECT')) for (const reached of names.values()) for (const call of reached) calls.add(call);
    }
    return [...calls];
  };
}

/** True when the formula calls a function that fetches outside content, or names a defined name that leads to one. */
export function reachesOutsideWorkbook(workbook: Workbook, formulaText: string): boolean {
  return outsideReachTest(workbook)(formulaText).length > 0;
}
