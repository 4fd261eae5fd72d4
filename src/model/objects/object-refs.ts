// Every reference text a floating object holds (linked titles and texts, slicer tables, scroll bar
// cells, chart series), passed through one rewrite. Formula rewrites of line edits, moves, sheet
// renames and deletions reach objects through here; a collecting rewrite lists their references.

import type { SheetObject } from '../records/services';

const singleRefFields = ['tableRef', 'linkRef', 'textRef', 'titleRef', 'xTitleRef', 'yTitleRef', 'y2TitleRef'] as const;
const seriesRefFields = ['nameRef', 'categories', 'values', 'sizes', 'labels'] as const;

/** The object with each non-empty reference text rewritten; the same object when nothing changed. */
export function rewriteObjectRefs<T extends SheetObject>(object: T, rewrite: (text: string) => string): T {
  let out: T | null = null;
  for (const field of singleRefFields) {
    const text = object[field];
    if (typeof text !== 'string' || text === '') continue;
    const next = rewrite(text);
    if (next === text) continue;
    out ??= { ...object };
    (out as Record<string, unknown>)[field] = next;
  }
  if (Array.isArray(object.readValueRefs)) {
    const read = object.readValueRefs as unknown[];
    const next = read.map((text) => (typeof text === 'string' && text !== '' ? rewrite(text) : text));
    if (next.some((text, i) => text !== read[i])) {
      out ??= { ...object };
      (out as Record<string, unknown>).readValueRefs = next;
    }
  }
  if (Array.isArray(object.sourceRefs)) {
    let changed = false;
    const sources = (object.sourceRefs as unknown[]).map((source) => {
      if (typeof source !== 'object' || source === null) return source;
      let copy: Record<string, unknown> | null = null;
      for (const field of seriesRefFields) {
        const text = (source as Record<string, unknown>)[field];
        if (typeof text !== 'string' || text === '') continue;
        const next = rewrite(text);
        if (next === text) continue;
        copy ??= { ...source };
        copy[field] = next;
      }
      if (!copy) return source;
      changed = true;
      return copy;
    });
    if (changed) {
      out ??= { ...object };
      (out as Record<string, unknown>).sourceRefs = sources;
    }
  }
  return out ?? object;
}

/** A rewrite of formula bodies applied to reference texts that may start with "=". */
export function objectRefRewrite(rewrite: (formula: string) => string): (text: string) => string {
  return (text) => {
    const m = /^\s*=\s*/.exec(text);
    if (!m) return rewrite(text);
    const body = text.slice(m[0].length);
    const next = rewrite(body);
    return next === body ? text : m[0] + next;
  };
}

/** The list with every object's references rewritten; the same list when nothing changed. */
export function rewriteObjectListRefs(objects: SheetObject[], rewrite: (formula: string) => string): SheetObject[] {
  if (objects.length === 0) return objects;
  const each = objectRefRewrite(rewrite);
  let changed = false;
  const out = objects.map((object) => {
    const next = rewriteObjectRefs(object, each);
    if (next !== object) changed = true;
    return next;
  });
  return changed ? out : objects;
}
