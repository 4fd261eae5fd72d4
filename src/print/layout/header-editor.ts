// The header and footer bands of the Page Layout view: every page shows its header and footer in its
// margins, a click opens a section for typing, a small toolbar inserts codes and switches the page
// options, and leaving the section stores the text in the sheet's page setup. It also draws the rulers.

import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { renderHeaderFooterRich } from '../codes/header-footer-blocks';
import {
  headerFooterFromEditable,
  headerFooterInsertItems,
  headerFooterKindLabels,
  headerFooterOptions,
  headerFooterSideLabels,
  headerFooterToEditable,
  headerFooterVariantKey,
  joinHeaderFooterSections,
  pageHeaderFooter,
  splitHeaderFooterSections,
  type HeaderFooterKind,
  type HeaderFooterSide,
  type PrintPageInfo,
} from '../codes/header-footer-codes';
import { sheetPrintSettings } from '../options/print-options';
import { pageNumberAt } from '../pages/page-bands';
import { pageLayoutMetrics, type PageLayoutMetrics } from './page-geometry';

/** One visible page as the grid places it: page column and row, its box in view px and its cells. */
export interface PageLayoutPage {
  /**
   * Page column and row, counted from 0 over the whole sheet. With the sheet id they key the page
   * cache, and pageNumberAt turns them into the printed number.
   */
  across: number;
  down: number;
  x: number;
  y: number;
  width: number;
  height: number;
  c1: number;
  c2: number;
  r1: number;
  r2: number;
}

export interface HeaderEditorRenderOptions {
  /** View px per px at 100 %. */
  unit: number;
  metrics: PageLayoutMetrics | null | undefined;
  sheetId: string;
}

export interface RulerPage {
  origin: number;
  size: number;
}

export interface PageLayoutHeaderEditorOptions {
  wb: Workbook;
  /**
   * The patch has to be stored by the time this returns: endEdit reads the settings again straight
   * afterwards to fill the section it leaves.
   */
  commit(sheetId: string, patch: Record<string, unknown>): void;
  redraw?(): void;
  fileName?(): string;
  focusGrid?(): void;
}

export interface PageLayoutHeaderEditor {
  metrics(sheet: SheetRecord): PageLayoutMetrics | null;
  readonly editing: boolean;
  render(container: HTMLElement, pages: readonly PageLayoutPage[], options: HeaderEditorRenderOptions): void;
  ruler(axis: 'col' | 'row', pages: readonly RulerPage[], options: { unit: number; metrics: PageLayoutMetrics | null | undefined }): HTMLElement[];
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Not a hard cap. Past this size render drops the pages it was not asked for, but keeps the
 * current ones and the one being edited.
 */
const CACHE_LIMIT = 200;
const MIN_BAND = 18;
const RULER_THICKNESS = 18;
/**
 * Ticks stand on this coordinate and run back towards 0, so long ones end at 10 and short ones at
 * 13.
 */
const TICK_BASE = 16;
/**
 * The order matters: it indexes the list that renderHeaderFooterRich returns and sets the Tab
 * order of the sections.
 */
const SIDES: readonly HeaderFooterSide[] = ['left', 'center', 'right'];
/** Events inside a band that are the band's own, never the grid's. */
const OWN_EVENTS = ['pointerdown', 'pointerup', 'pointermove', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu', 'keyup', 'keypress', 'input', 'beforeinput', 'paste', 'copy', 'cut'];

/** Inserts text at the caret when it lies inside the element, else at its end, and leaves the caret after it. */
export function insertAtCaret(element: HTMLElement, text: string): void {
  const doc = element.ownerDocument;
  const selection = doc.getSelection();
  const node = doc.createTextNode(text);
  let range: Range;
  // A selection that reaches outside the element has its common ancestor outside too, so the text
  // then goes to the end and nothing selected is deleted.
  if (selection && selection.rangeCount > 0 && element.contains(selection.getRangeAt(0).commonAncestorContainer)) {
    range = selection.getRangeAt(0);
    range.deleteContents();
    range.insertNode(node);
  } else {
    element.appendChild(node);
    range = doc.createRange();
  }
  range.setStartAfter(node);
  range.collapse(true);
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** The text of an edited section: line breaks from breaks and blocks, the rest as typed. */
function editedText(element: HTMLElement): string {
  let out = '';
  // The flag stays true only down the chain of first children, so a block that opens the text adds
  // no leading line break.
  const walk = (node: Node, first: boolean) => {
    if (node.nodeType === 3) {
      out += node.nodeValue ?? '';
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as HTMLElement;
    if (el.tagName === 'BR') {
      out += '\n';
      return;
    }
    const block = el !== element && (el.tagName === 'DIV' || el.tagName === 'P');
    // A block starts a new line unless one has just begun. Text A, a block holding only a BR, then
    // a block B gives A, two breaks and B: the empty block and its BR add one each, the last block
    // none.
    if (block && !first && !out.endsWith('\n')) out += '\n';
    el.childNodes.forEach((child, i) => walk(child, first && i === 0));
  };
  walk(element, true);
  return out;
}

function caretToEnd(element: HTMLElement): void {
  const doc = element.ownerDocument;
  const selection = doc.getSelection();
  if (!selection) return;
  const range = doc.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}

/**
 * Browsers report an inline hex colour back as rgb(0, 0, 0), with spaces, so both spellings are
 * compared without them.
 */
function isBlack(color: string): boolean {
  const value = color.replace(/\s+/g, '').toLowerCase();
  return value === '#000000' || value === 'rgb(0,0,0)';
}

interface Editing {
  node: HTMLElement;
  section: HTMLElement;
  sheetId: string;
  key: HeaderFooterKind;
  side: HeaderFooterSide;
  /**
   * The stored code text as it was on focus: Escape goes back to it, and endEdit compares with it
   * to see whether anything changed.
   */
  raw: string;
  cancelled: boolean;
}

interface CachedPage {
  el: HTMLElement;
  /**
   * Null never equals a computed signature, so it forces a rebuild the next time the page is
   * rendered outside an edit.
   */
  signature: string | null;
}

/**
 * Keeps two pieces of state between renders: the one section being edited, if any, and the page
 * elements built so far, by sheet and page position.
 */
export function createPageLayoutHeaderEditor({ wb, commit, redraw = () => {}, fileName = () => '', focusGrid = () => {} }: PageLayoutHeaderEditorOptions): PageLayoutHeaderEditor {
  let editing: Editing | null = null;
  const cache = new Map<string, CachedPage>();

  // Looks the sheet up on each call, so handlers on a reused element see the settings as they are
  // now.
  const settingsOf = (sheetId: string) => {
    const sheet = wb.sheet(sheetId);
    return sheet ? sheetPrintSettings(sheet) : null;
  };

  /** The side's stored text; a section with text shows it rich, in the view's ink where it is plain black. */
  const fillSection = (section: HTMLElement, text: string, side: HeaderFooterSide, info: PrintPageInfo, scale: number) => {
    section.replaceChildren();
    const sideText = splitHeaderFooterSections(text)[side];
    if (sideText === '') return;
    const shown = renderHeaderFooterRich(text, info, scale)[SIDES.indexOf(side)];
    Object.assign(shown.style, { position: '', left: '', right: '' });
    for (const run of shown.querySelectorAll<HTMLElement>('span')) if (isBlack(run.style.color)) run.style.color = '';
    section.appendChild(shown);
  };

  /** What a page element shows: a cached element is reused while this is unchanged. */
  const pageFacts = (page: PageLayoutPage, options: HeaderEditorRenderOptions, metrics: PageLayoutMetrics, sheet: SheetRecord) => {
    const settings = metrics.settings;
    const numbering = pageNumberAt(metrics, page.across, page.down);
    const texts = pageHeaderFooter(settings, numbering.index);
    const locked = wb.isProtected(sheet.id);
    const file = fileName() || 'Spreadsheet';
    // This holds the exact time, but the signature below has only the date, so a page is rebuilt
    // when the day changes and not at every render.
    const info: PrintPageInfo = { file, tab: sheet.name, now: Date.now(), palette: wb.colorPalette, normalFont: wb.normalFont, page: numbering.number, pages: numbering.pages };
    // The page options decide which field a band edits and how its toggles stand.
    const signature = JSON.stringify([
      page.x, page.y, page.width, page.height, options.unit, metrics.scale, texts, numbering, sheet.name, file, metrics.margins, settings.alignWithMargins,
      settings.scaleWithDoc, settings.differentFirst, settings.differentOddEven, locked, new Date().toDateString(),
    ]);
    return { settings, numbering, texts, locked, info, signature };
  };

  // Builds one page element with both bands. Its handlers close over the field, page info and
  // scale of this build, so a new page number or scale needs a new element, which the changed
  // signature brings about.
  const buildPage = (page: PageLayoutPage, options: HeaderEditorRenderOptions, metrics: PageLayoutMetrics, sheet: SheetRecord, facts: ReturnType<typeof pageFacts>): HTMLElement => {
    const doc = document;
    const { settings, numbering, texts, locked, info } = facts;
    const u = options.unit;
    const el = doc.createElement('div');
    el.className = 'pl-page';
    el.dataset.page = `${page.across}.${page.down}`;
    Object.assign(el.style, { position: 'absolute', left: px(page.x), top: px(page.y), width: px(page.width), height: px(page.height) });
    // Only an explicit false detaches the text from the print scale. At a unit of 1.5 and a print
    // scale of 0.5 the text is drawn at 0.75, or at 1.5 when detached.
    const scale = u * (settings.scaleWithDoc === false ? 1 : metrics.scale);
    // Collects all six sections, header first. The key handlers hold the array itself, so they see
    // it full although it is still being filled when they are attached.
    const sectionsOf: HTMLElement[] = [];
    for (const kind of ['header', 'footer'] as const) {
      const field = headerFooterVariantKey(settings, kind, numbering.index);
      const text = texts[kind];
      const m = metrics.margins;
      const band = doc.createElement('div');
      band.className = `pl-hf pl-${kind}`;
      band.dataset.key = field;
      const inset = settings.alignWithMargins !== false;
      Object.assign(band.style, { position: 'absolute', left: px(inset ? m.left * u : 0), right: px(inset ? m.right * u : 0) });
      // The band spans from the header distance to the top margin. With a margin of 72 and a
      // header at 28.8 it is 43.2 px high at unit 1; a difference under 18 is raised to MIN_BAND,
      // and the band then reaches past the margin.
      if (kind === 'header') Object.assign(band.style, { top: px(m.header * u), height: px(Math.max(MIN_BAND * u, (m.top - m.header) * u)) });
      else Object.assign(band.style, { bottom: px(m.footer * u), height: px(Math.max(MIN_BAND * u, (m.bottom - m.footer) * u)) });
      const hint = doc.createElement('span');
      hint.className = 'pl-hint';
      hint.textContent = kind === 'header' ? 'Add header' : 'Add footer';
      band.classList.toggle('pl-blank', text === '');
      band.appendChild(hint);
      const label = headerFooterKindLabels[field];
      const row = doc.createElement('div');
      row.className = 'pl-sections';
      for (const side of SIDES) {
        const section = doc.createElement('div');
        section.className = `pl-section pl-${side}`;
        section.dataset.side = side;
        section.setAttribute('role', 'textbox');
        section.setAttribute('aria-multiline', 'true');
        section.setAttribute('aria-label', `${label}, ${headerFooterSideLabels[side]} section`);
        section.tabIndex = -1;
        section.spellcheck = false;
        // A protected sheet gets no handlers, so no edit can start here. The lock is part of the
        // signature, so lifting it builds the page anew.
        if (!locked) {
          section.contentEditable = 'true';
          section.title = `${label}: ${side} section`;
          section.addEventListener('focus', () => beginEdit(el, band, section, sheet.id, field, side));
          section.addEventListener('blur', () => endEdit(section, band, info, scale));
          section.addEventListener('keydown', (event) => onSectionKey(event, section, sectionsOf));
        } else {
          section.contentEditable = 'false';
        }
        fillSection(section, text, side, info, scale);
        row.appendChild(section);
        sectionsOf.push(section);
      }
      band.appendChild(row);
      if (!locked) band.appendChild(toolbar(kind, sheet.id, el, () => editing?.section ?? null));
      // The pointerdown handler added next still runs, because stopPropagation does not hold back
      // other listeners on the same element.
      for (const type of OWN_EVENTS) band.addEventListener(type, (event) => event.stopPropagation());
      band.addEventListener('pointerdown', (event) => {
        const target = event.target as Element | null;
        if (target?.closest('.pl-section, .pl-tools')) return;
        event.preventDefault();
        if (!locked) row.querySelector<HTMLElement>('.pl-center')?.focus();
      });
      el.appendChild(band);
    }
    return el;
  };

  // Codes go into the section being edited and are stored with it on blur, while an option toggle
  // commits at once.
  const toolbar = (kind: 'header' | 'footer', sheetId: string, page: HTMLElement, current: () => HTMLElement | null): HTMLElement => {
    const doc = document;
    const tools = doc.createElement('div');
    tools.className = 'pl-tools';
    tools.setAttribute('role', 'toolbar');
    tools.setAttribute('aria-label', 'Header & Footer');
    const button = (label: string, onPress: (button: HTMLButtonElement) => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.tabIndex = -1;
      b.title = label;
      b.textContent = label;
      // The caret stays in the section being edited.
      for (const type of ['pointerdown', 'mousedown']) b.addEventListener(type, (event) => event.preventDefault());
      b.addEventListener('click', () => onPress(b));
      return b;
    };
    const first = doc.createElement('div');
    first.className = 'pl-tools-row';
    for (const [label, code] of headerFooterInsertItems) {
      first.appendChild(
        button(label, () => {
          const section = current();
          if (section) insertAtCaret(section, code);
        }),
      );
    }
    const other = kind === 'header' ? 'footer' : 'header';
    first.appendChild(button(kind === 'header' ? 'Go to Footer' : 'Go to Header', () => page.querySelector<HTMLElement>(`.pl-${other} .pl-center`)?.focus()));
    const second = doc.createElement('div');
    second.className = 'pl-tools-row';
    for (const [label, field, fallback] of headerFooterOptions) {
      const toggle = button(label, (b) => {
        const settings = settingsOf(sheetId);
        if (!settings) return;
        // An unset option counts as its fallback, so the first press on one that falls back to
        // true stores false.
        const value = !(settings[field] ?? fallback);
        commit(sheetId, { [field]: value });
        // Set by hand, because render leaves a page as it is during an edit, this button included.
        b.setAttribute('aria-pressed', String(value));
      });
      toggle.setAttribute('aria-pressed', String(settingsOf(sheetId)?.[field] ?? fallback));
      second.appendChild(toggle);
    }
    tools.append(first, second);
    return tools;
  };

  // Runs on focus and swaps the rendered text for the editable form of the stored codes, so the
  // user changes the codes and not the values they show on this page.
  const beginEdit = (node: HTMLElement, band: HTMLElement, section: HTMLElement, sheetId: string, key: HeaderFooterKind, side: HeaderFooterSide) => {
    const settings = settingsOf(sheetId);
    const raw = splitHeaderFooterSections(settings?.[key] ?? '')[side];
    editing = { node, section, sheetId, key, side, raw, cancelled: false };
    section.textContent = headerFooterToEditable(raw);
    band.classList.add('pl-editing');
    caretToEnd(section);
  };

  // Runs on blur: turns the typed text back into its stored form, commits it if it differs and
  // shows the section rendered again. When Tab moves on, the browser sends this blur before the
  // next section's focus, so the edit found here is still the old one.
  const endEdit = (section: HTMLElement, band: HTMLElement, info: PrintPageInfo, scale: number) => {
    const state = editing;
    if (!state || state.section !== section) return;
    // Cleared before the commit, so the editor no longer counts as editing for anything that
    // commit or redraw sets off.
    editing = null;
    band.classList.remove('pl-editing');
    // Browsers tend to leave a closing BR in editable content, so trailing line breaks are
    // dropped. After Escape the text equals raw and nothing is committed.
    const text = state.cancelled ? state.raw : headerFooterFromEditable(editedText(section)).replace(/\n+$/, '');
    const sheet = wb.sheet(state.sheetId);
    if (text !== state.raw && sheet) {
      // Split again from the current settings and not from those read on focus, so the other two
      // sides keep whatever is stored now.
      const parts = splitHeaderFooterSections(sheetPrintSettings(sheet)[state.key] ?? '');
      parts[state.side] = text;
      commit(state.sheetId, { [state.key]: joinHeaderFooterSections(parts) });
    }
    const stored = settingsOf(state.sheetId)?.[state.key] ?? '';
    fillSection(section, stored, state.side, info, scale);
    band.classList.toggle('pl-blank', stored === '');
    for (const entry of cache.values()) if (entry.el === state.node) entry.signature = null;
    redraw();
  };

  const onSectionKey = (event: KeyboardEvent, section: HTMLElement, all: readonly HTMLElement[]) => {
    // The list of OWN_EVENTS has no keydown, so typing is kept from the grid here.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      // Has to be set before blur, which runs endEdit synchronously.
      if (editing?.section === section) editing.cancelled = true;
      section.blur();
      focusGrid();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const at = all.indexOf(section);
      // Adding the length keeps the index from going below 0: Shift+Tab on the first of six gives
      // (0 - 1 + 6) % 6 = 5, the right footer section.
      const next = all[(at + (event.shiftKey ? -1 : 1) + all.length) % all.length];
      next?.focus();
    }
  };

  return {
    metrics: (sheet) => pageLayoutMetrics(wb, sheet.id),
    get editing() {
      return editing !== null;
    },
    // Matches the container's children to the given pages: unchanged pages keep their element,
    // changed ones get a new one, and the rest leave the DOM but may stay cached for when they
    // come back.
    render(container, pages, options) {
      const sheet = wb.sheet(options.sheetId);
      const metrics = options.metrics;
      if (!sheet || !metrics) {
        container.replaceChildren();
        return;
      }
      const wanted: HTMLElement[] = [];
      const keys = new Set<string>();
      for (const page of pages) {
        const key = `${sheet.id}|${page.across}|${page.down}`;
        keys.add(key);
        const cached = cache.get(key);
        // Rebuilding this page would throw away the focused section and the text typed so far, so
        // it is reused whatever has changed.
        if (cached && editing?.node === cached.el) {
          wanted.push(cached.el);
          continue;
        }
        const facts = pageFacts(page, options, metrics, sheet);
        if (cached && cached.signature === facts.signature) {
          wanted.push(cached.el);
          continue;
        }
        const el = buildPage(page, options, metrics, sheet, facts);
        cache.set(key, { el, signature: facts.signature });
        wanted.push(el);
      }
      // The edited page stays in the DOM even when it is no longer among the given pages, as
      // removing it would take the focus and the typing with it.
      if (editing && !wanted.includes(editing.node)) wanted.push(editing.node);
      const keep = new Set(wanted);
      for (const child of [...container.children]) if (!keep.has(child as HTMLElement)) child.remove();
      // Elements already in place are not appended again, since moving a node takes the focus from
      // it. Pages are positioned absolutely, so the order of children does not matter.
      for (const el of wanted) if (el.parentElement !== container) container.appendChild(el);
      if (cache.size > CACHE_LIMIT) {
        for (const [key, entry] of cache) if (!keys.has(key) && entry.el !== editing?.node) cache.delete(key);
      }
    },
    ruler(axis, pages, { unit, metrics }) {
      if (!metrics) return [];
      const doc = document;
      const inch = 96 * unit;
      // Picks the finest division whose ticks are at least 5 px apart, with halves as the last
      // resort. Unit 1 gives eighths of 12 px; at 0.4 eighths would be 4.8 px, so quarters of 9.6
      // px are used.
      const division = inch / 8 >= 5 ? 8 : inch / 4 >= 5 ? 4 : 2;
      const step = inch / division;
      const [before, after] = axis === 'col' ? [metrics.margins.left, metrics.margins.right] : [metrics.margins.top, metrics.margins.bottom];
      return pages.map((page) => {
        const m1 = before * unit;
        const m2 = after * unit;
        const s = page.size;
        const ruler = doc.createElement('div');
        ruler.className = `pl-ruler pl-ruler-${axis}`;
        Object.assign(ruler.style, axis === 'col' ? { left: px(page.origin), width: px(s), height: px(RULER_THICKNESS) } : { top: px(page.origin), height: px(s), width: px(RULER_THICKNESS) });
        const svg = doc.createElementNS(SVG_NS, 'svg');
        const [w, h] = axis === 'col' ? [s, RULER_THICKNESS] : [RULER_THICKNESS, s];
        svg.setAttribute('width', String(w));
        svg.setAttribute('height', String(h));
        svg.setAttribute('aria-hidden', 'true');
        const shade = (from: number, length: number) => {
          const rect = doc.createElementNS(SVG_NS, 'rect');
          rect.setAttribute('class', 'pl-ruler-margin');
          const attrs = axis === 'col' ? { x: from, y: 0, width: length, height: RULER_THICKNESS } : { x: 0, y: from, width: RULER_THICKNESS, height: length };
          for (const [name, value] of Object.entries(attrs)) rect.setAttribute(name, String(Math.max(0, value)));
          svg.appendChild(rect);
        };
        shade(0, m1);
        shade(s - m2, m2);
        // Position 0 is the inner edge of the leading margin, so ticks in that margin have
        // negative k. A margin of 67.2 px with a step of 12 starts at -5, which lies 7.2 px from
        // the paper edge.
        const firstTick = -Math.floor(m1 / step);
        for (let k = firstTick; m1 + k * step <= s; k++) {
          const at = m1 + k * step;
          if (k % division === 0) {
            // The zero point gets neither label nor tick; the edge of the shaded margin marks it.
            if (k === 0) continue;
            const label = doc.createElementNS(SVG_NS, 'text');
            label.setAttribute('class', 'pl-ruler-label');
            label.setAttribute('text-anchor', 'middle');
            label.textContent = String(Math.abs(k / division));
            if (axis === 'col') {
              label.setAttribute('x', String(at));
              label.setAttribute('y', '12');
            } else {
              label.setAttribute('x', '12');
              label.setAttribute('y', String(at));
              label.setAttribute('transform', `rotate(-90 12 ${at})`);
            }
            svg.appendChild(label);
            continue;
          }
          // Half inches get the long tick: every fourth at eighths, every second at quarters. At
          // halves the divisor is 1, so every tick that is left is a long one.
          const length = k % (division / 2) === 0 ? 6 : 3;
          const line = doc.createElementNS(SVG_NS, 'line');
          line.setAttribute('class', 'pl-ruler-tick');
          const [x1, y1, x2, y2] = axis === 'col' ? [at, TICK_BASE, at, TICK_BASE - length] : [TICK_BASE, at, TICK_BASE - length, at];
          line.setAttribute('x1', String(x1));
          line.setAttribute('y1', String(y1));
          line.setAttribute('x2', String(x2));
          line.setAttribute('y2', String(y2));
          svg.appendChild(line);
        }
        ruler.appendChild(svg);
        return ruler;
      });
    },
  };
}
