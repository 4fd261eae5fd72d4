// The text of a pasted cell as a browser shows it (white space collapsed, line breaks from br and
// block elements, spacerun blanks kept), with the run style of each piece for rich text.

import { normalizeRunStyle, type RunStyle } from '../../model/records/rich-text';
import { readCellStyleFromHtml } from './cell-style-reader';
import type { CssCascade } from './css/cascade';
import { blockHtmlTags, skippedHtmlTags } from './html-utilities';

export interface CellTextRuns {
  readonly text: string;
  readonly runs: { text: string; s: RunStyle }[];
}

const ELEMENT = 1;
const TEXT = 3;
/**
 * The no-break space is not in this set, so it survives collapsing.
 */
const collapsible = /[ \t\n\r\f]+/g;

/** The text of a cell holding at most one text node, as the general walk below reads it; null for the walk. */
function readPlainCellText(element: Element, cascade: CssCascade): CellTextRuns | null {
  const only = element.firstChild;
  if (!only) return { text: '', runs: [] };
  // Several nodes, or a single one that is not text, such as a comment, go to the general walk.
  if (only.nextSibling || only.nodeType !== TEXT) return null;
  const computed = cascade(element);
  const whiteSpace = computed.get('white-space')?.trim().toLowerCase() ?? 'normal';
  // Pre-line text mixes kept line breaks with collapsed blanks, which only the walk handles.
  if (whiteSpace === 'pre-line') return null;
  const raw = only.nodeValue ?? '';
  const preserved = whiteSpace === 'pre' || whiteSpace === 'pre-wrap' || whiteSpace === 'break-spaces';
  let text: string;
  if (computed.get('mso-spacerun')?.trim().toLowerCase() === 'yes') text = (preserved ? raw : raw.replace(collapsible, ' ')).replace(/\u00a0/g, ' ');
  else if (preserved) text = raw.replace(/\r\n?/g, '\n');
  else {
    const collapsed = raw.replace(collapsible, ' ');
    // One blank at each end is all that collapsing can leave, so removing a single one trims
    // fully.
    text = collapsed === ' ' ? '' : collapsed.replace(/^ | $/g, '');
  }
  // A lone no-break space is a common filler for empty cells and counts as empty text.
  return { text: text === '\u00a0' ? '' : text, runs: [] };
}

export function readCellTextRuns(element: Element, cascade: CssCascade): CellTextRuns {
  // Most pasted cells hold one plain text: read it without setting up the walk over runs.
  const plain = element.children.length === 0 ? readPlainCellText(element, cascade) : null;
  if (plain) return plain;
  // Without child elements the whole text has one look, so `runs` stays empty and no run style is
  // read.
  const withRuns = element.children.length > 0;
  const base = withRuns ? normalizeRunStyle(readCellStyleFromHtml(element, cascade, false)) : {};
  const runStyles = new Map<Element, RunStyle>();
  const styleOf = (node: Element): RunStyle => {
    if (!withRuns || node === element) return base;
    let style = runStyles.get(node);
    if (!style) {
      // A nested element's own keys are laid over the cell's style, so a run carries its full
      // look.
      style = { ...base, ...normalizeRunStyle(readCellStyleFromHtml(node, cascade, false)) };
      runStyles.set(node, style);
    }
    return style;
  };
  let text = '';
  const runs: { text: string; s: RunStyle }[] = [];
  let atLineStart = true;
  // Blanks, breaks and tabs are held back until text follows them, so those at the end of the cell
  // are never written. The blank keeps the style of the place it came from.
  let pendingBlank: RunStyle | null = null;
  let pendingBreak = false;
  let pendingTabs = 0;
  const emit = (piece: string, style: RunStyle) => {
    text += piece;
    if (withRuns) runs.push({ text: piece, s: style });
  };
  // Must run before each piece of text. A held break goes first, then tabs; a held blank is
  // written only without tabs and not at the start of a line, as a browser would hide it there.
  const flush = (style: RunStyle) => {
    if (pendingBreak) {
      emit('\n', style);
      pendingBreak = false;
      atLineStart = true;
    }
    if (pendingTabs > 0) {
      emit('\t'.repeat(pendingTabs), style);
      pendingTabs = 0;
      atLineStart = false;
    } else if (pendingBlank && !atLineStart) emit(' ', pendingBlank);
    pendingBlank = null;
  };
  // Repeated blanks merge into one even across elements: "a " followed by " b" in another run
  // gives "a b".
  const setBlank = (style: RunStyle) => {
    if (!atLineStart && !pendingBlank && !pendingBreak && pendingTabs === 0) pendingBlank = style;
  };
  const normalText = (raw: string, style: RunStyle) => {
    // Blank-only text may still part two words, so it is noted as a held blank and not dropped
    // outright.
    const collapsed = raw.replace(collapsible, ' ');
    if (collapsed === '' || collapsed === ' ') {
      setBlank(style);
      return;
    }
    if (collapsed.startsWith(' ')) setBlank(style);
    flush(style);
    emit(collapsed.replace(/^ | $/g, ''), style);
    atLineStart = false;
    if (collapsed.endsWith(' ')) setBlank(style);
  };
  const hardBreak = (style: RunStyle) => {
    pendingBlank = null;
    pendingTabs = 0;
    // A break owed by a block is written before the one from br, so a block "a", a br and then "b"
    // give "a", an empty line and "b".
    if (pendingBreak) flush(style);
    emit('\n', style);
    atLineStart = true;
  };
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT) {
        // Text nodes have no CSS of their own; white space rules and style come from the element
        // around them.
        const parent = child.parentElement ?? element;
        const computed = cascade(parent);
        const style = styleOf(parent);
        const whiteSpace = computed.get('white-space')?.trim().toLowerCase() ?? 'normal';
        const raw = child.nodeValue ?? '';
        const preserved = whiteSpace === 'pre' || whiteSpace === 'pre-wrap' || whiteSpace === 'break-spaces';
        if (computed.get('mso-spacerun')?.trim().toLowerCase() === 'yes') {
          const spaced = (preserved ? raw : raw.replace(collapsible, ' ')).replace(/\u00a0/g, ' ');
          if (spaced !== '') {
            flush(style);
            emit(spaced, style);
            atLineStart = false;
          }
        } else if (preserved) {
          const kept = raw.replace(/\r\n?/g, '\n');
          if (kept !== '') {
            flush(style);
            emit(kept, style);
            // Preserved text that ends in a newline leaves the walk at a line start, so a block
            // that follows adds no second break.
            atLineStart = kept.endsWith('\n');
          }
        } else if (whiteSpace === 'pre-line') {
          raw.replace(/\r\n?/g, '\n').split('\n').forEach((piece, k) => {
            // Each kept newline is a hard break, and the pieces between them collapse like normal
            // text.
            if (k > 0) hardBreak(style);
            normalText(piece, style);
          });
        } else normalText(raw, style);
        continue;
      }
      if (child.nodeType !== ELEMENT) continue;
      const el = child as Element;
      const tag = el.tagName.toUpperCase();
      if (skippedHtmlTags.has(tag)) continue;
      if (tag === 'BR') {
        hardBreak(styleOf(el));
        continue;
      }
      const block = blockHtmlTags.has(tag);
      // Set both before and after a block, but as one flag, so two adjacent blocks holding "a" and
      // "b" give a single newline between them.
      if (block && !atLineStart) pendingBreak = true;
      walk(el);
      if (block && !atLineStart) pendingBreak = true;
      // Cells of a nested table are parted by tabs; the tab after the last one is written only if
      // more text follows.
      if (tag === 'TD' || tag === 'TH') pendingTabs++;
    }
  };
  walk(element);
  return { text: text === '\u00a0' ? '' : text, runs };
}
