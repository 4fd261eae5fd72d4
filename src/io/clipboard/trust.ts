// Whether a pasted table is one this editor wrote and nobody changed: its payload attributes are read
// only then. The markup hash alone is public, so the editor also checks the copy id it recorded.

import { unwrapSingleCellTable } from './html-utilities';
import { lightMarkupHash } from './light-markup';
import { hashTableMarkup, markupHashPattern } from './markup-hash';

const payloadPrefix = 'data-spreadsheet-';

/** A parsed table whose attributes are all payload attributes and whose markup still has its hash. */
export function isTrustedClipboardTable(table: Element): boolean {
  const hash = table.getAttribute(`${payloadPrefix}markup`);
  if (hash === null || !markupHashPattern.test(hash)) return false;
  for (const attribute of Array.from(table.attributes)) if (!attribute.name.startsWith(payloadPrefix)) return false;
  const doc = table.ownerDocument;
  if (doc.querySelector('style')) return false;
  for (const link of Array.from(doc.querySelectorAll('link'))) {
    if ((link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet')) return false;
  }
  for (let node = table.parentElement; node; node = node.parentElement) {
    if (node.hasAttribute('style') || node.hasAttribute('align') || node.hasAttribute('bgcolor') || node.localName === 'font') return false;
  }
  return (lightMarkupHash(table) ?? hashTableMarkup(table.innerHTML, true)) === hash;
}

/** The first table, unwrapped while it is a one-cell wrapper around a table with the same text. */
export function firstClipboardTable(doc: Document): Element | null {
  let table: Element | null = doc.querySelector('table');
  for (let inner = table && unwrapSingleCellTable(table); inner; inner = unwrapSingleCellTable(inner)) table = inner;
  return table;
}

/** An inert document of outside HTML: the host parser runs no script and loads nothing for it. */
export function parseInertHtml(html: string): Document | null {
  if (typeof DOMParser === 'undefined') return null;
  try {
    return new DOMParser().parseFromString(html, 'text/html');
  } catch {
    return null;
  }
}

/** Whether the HTML is the editor's own copy with this id, unchanged. */
export function isOwnClipboardHtml(html: string, copyId: string | null | undefined): boolean {
  if (!copyId || !html) return false;
  const doc = parseInertHtml(html);
  const table = doc ? firstClipboardTable(doc) : null;
  return table !== null && table.getAttribute(`${payloadPrefix}copy`) === copyId && isTrustedClipboardTable(table);
}
