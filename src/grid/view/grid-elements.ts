// The element skeleton of a grid view: headers, the scrolling viewport with its canvas layers, the
// frozen pane layers, guides and bars. Built once; the render pass fills the layers.
import { AT_HIDDEN, buildElement } from './dom';

/**
 * The parts are nested: el holds track, and track holds cells and overlays. Moving track therefore
 * moves both together.
 */
export interface FrozenLayer {
  el: HTMLDivElement;
  track: HTMLDivElement;
  cells: HTMLDivElement;
  overlays: HTMLDivElement;
}

/**
 * Direct handles into one tree, so other code needs no DOM queries. The entries are not all
 * siblings: the link controls sit inside linkPop, and most cell layers sit inside canvas.
 */
export interface GridElements {
  root: HTMLDivElement;
  corner: HTMLButtonElement;
  colRuler: HTMLDivElement;
  colHead: HTMLDivElement;
  colHeadFrozen: HTMLDivElement;
  rowRuler: HTMLDivElement;
  rowHead: HTMLDivElement;
  rowHeadFrozen: HTMLDivElement;
  /** The outline bands: group lines and their "+"/"−" buttons, scrolled with the header strips. */
  rowOutline: HTMLDivElement;
  colOutline: HTMLDivElement;
  viewport: HTMLDivElement;
  canvas: HTMLDivElement;
  paper: HTMLDivElement;
  cells: HTMLDivElement;
  pages: HTMLDivElement;
  highlights: HTMLDivElement;
  refs: HTMLDivElement;
  selExtras: HTMLDivElement;
  cutRange: HTMLDivElement;
  selRange: HTMLDivElement;
  selActive: HTMLDivElement;
  tables: HTMLDivElement;
  tablePreview: HTMLDivElement;
  fillHandle: HTMLDivElement;
  fillPreview: HTMLDivElement;
  movePreview: HTMLDivElement;
  objects: HTMLDivElement;
  notePop: HTMLDivElement;
  promptPop: HTMLDivElement;
  linkPop: HTMLDivElement;
  linkAnchor: HTMLAnchorElement;
  linkEdit: HTMLButtonElement;
  linkRemove: HTMLButtonElement;
  listButton: HTMLButtonElement;
  /**
   * The one textarea that all cell edits share. createEditOps fills, places and hides it, so its
   * value means nothing while no edit is open.
   */
  editor: HTMLTextAreaElement;
  frozenRows: FrozenLayer;
  frozenCols: FrozenLayer;
  frozenCorner: FrozenLayer;
  resizeGuide: HTMLDivElement;
  resizeFeedback: HTMLDivElement;
  freezeBarV: HTMLDivElement;
  freezeBarH: HTMLDivElement;
  splitBarV: HTMLDivElement;
  splitBarH: HTMLDivElement;
  splitScrollV: HTMLDivElement;
  splitScrollH: HTMLDivElement;
}

/**
 * The caller's attributes are spread last, so they win over those of AT_HIDDEN when both set the
 * same name.
 */
const div = (className: string, options: { hidden?: boolean; atHidden?: boolean; attrs?: Record<string, string> } = {}, children: Node[] = []) =>
  buildElement('div', { className, hidden: options.hidden, attrs: { ...(options.atHidden ? AT_HIDDEN : {}), ...(options.attrs ?? {}) } }, children);

/**
 * Starts hidden. The overlays follow the cells in the document, so with equal stacking they paint
 * on top.
 */
function frozenLayer(kind: string): FrozenLayer {
  const cells = div('frz-cells');
  const overlays = div('frz-overlays');
  const track = div('frz-track', {}, [cells, overlays]);
  const el = div(`frz-layer ${kind}`, { hidden: true, atHidden: true }, [track]);
  return { el, track, cells, overlays };
}

/**
 * SVG elements must be created in their namespace; a plain createElement('svg') gives an unknown
 * HTML element that draws nothing.
 */
function svgIcon(path: string, size: number): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  // Path data uses this 24-unit box whatever the size. At size 14 the stroke of 2 units comes out
  // about 1.2 px wide.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const line = document.createElementNS(ns, 'path');
  line.setAttribute('d', path);
  line.setAttribute('fill', 'none');
  // Takes the text colour of the surrounding element, so the icon follows its button's styling.
  line.setAttribute('stroke', 'currentColor');
  line.setAttribute('stroke-width', '2');
  svg.appendChild(line);
  return svg;
}

/**
 * Both paths are drawn for the 24 by 24 box that svgIcon sets up.
 */
const LINK_ICON = 'M10 14a5 5 0 0 0 7 0l3-3a5 5 0 0 0-7-7l-1 1M14 10a5 5 0 0 0-7 0l-3 3a5 5 0 0 0 7 7l1-1';
const CHEVRON_DOWN = 'M6 9l6 6 6-6';

/**
 * Builds from the inside out, since div takes its children when it is created. Nothing is attached
 * to the document here; the caller has to insert root.
 */
export function buildGridElements(): GridElements {
  const corner = buildElement('button', { className: 'grid-corner', attrs: { type: 'button', 'aria-label': 'Select all', title: 'Select all' } });
  const colRuler = div('grid-ruler across', { atHidden: true });
  const colHead = div('grid-colhead');
  const colHeadFrozen = div('grid-colhead-frozen', { hidden: true, atHidden: true });
  const rowRuler = div('grid-ruler down', { atHidden: true });
  const rowHead = div('grid-rowhead');
  const rowHeadFrozen = div('grid-rowhead-frozen', { hidden: true, atHidden: true });
  // Unlike the rulers, the outline bands stay visible to assistive technology, because they carry
  // buttons.
  const colOutline = div('grid-outline cols');
  const rowOutline = div('grid-outline rows');

  const paper = div('grid-paper');
  const cells = div('grid-cells');
  const pages = div('grid-pages', { hidden: true, atHidden: true });
  const highlights = div('hl-layer', { atHidden: true });
  const refs = div('ref-layer', { atHidden: true });
  const selExtras = div('sel-extras', { atHidden: true });
  const cutRange = div('cut-range', { hidden: true, atHidden: true });
  const selRange = div('sel-range', { atHidden: true });
  const selActive = div('sel-active', { atHidden: true });
  const tables = div('grid-tables', { atHidden: true });
  // Shares the sel-range class for its look, so a query for that class alone matches this element
  // as well as selRange.
  const tablePreview = div('sel-range table-preview', { hidden: true, atHidden: true });
  const fillHandle = div('fill-handle', { atHidden: true, attrs: { title: 'Drag to fill' } });
  const fillPreview = div('fill-preview', { hidden: true, atHidden: true });
  const movePreview = div('move-preview', { hidden: true, atHidden: true });
  const objects = div('grid-objects');
  const notePop = div('note-pop', { hidden: true });
  const promptPop = div('prompt-pop', { hidden: true, attrs: { role: 'note' } });

  // Created without an href, which has to be set before the link leads anywhere. The rel and
  // referrerpolicy values keep the opened page from getting a window.opener or a referrer.
  const linkAnchor = buildElement('a', { className: 'link-pop-url', attrs: { target: '_blank', rel: 'noopener noreferrer', referrerpolicy: 'no-referrer' } });
  const linkEdit = buildElement('button', { className: 'link-pop-edit', text: 'Edit', attrs: { type: 'button', title: 'Edit link', 'aria-label': 'Edit link' } });
  const linkRemove = buildElement('button', { className: 'link-pop-remove', text: 'Remove', attrs: { type: 'button', title: 'Remove link', 'aria-label': 'Remove link' } });
  const linkPop = div('link-pop', { hidden: true, attrs: { role: 'group', 'aria-label': 'Link' } }, [svgIcon(LINK_ICON, 14), linkAnchor, linkEdit, linkRemove]);

  // Left out of the tab order so that Tab does not stop on it; the title names the key combination
  // for the keyboard.
  const listButton = buildElement(
    'button',
    {
      className: 'cell-list-button',
      hidden: true,
      attrs: { type: 'button', tabindex: '-1', 'aria-label': 'Open cell dropdown', title: 'Open cell dropdown (Alt+Down)', 'aria-haspopup': 'menu' },
    },
    [svgIcon(CHEVRON_DOWN, 14)],
  );
  // Spell checking starts off here and is switched by setSpell for each edit. The negative
  // tabindex leaves focusing to the code.
  const editor = buildElement('textarea', {
    className: 'grid-editor',
    hidden: true,
    attrs: { rows: '1', spellcheck: 'false', autocomplete: 'off', autocapitalize: 'off', 'aria-label': 'Cell editor', tabindex: '-1' },
  });

  // The order of the children matters: with equal stacking, later ones paint over earlier ones.
  // The cells come near the bottom, the selection above them, and the popups and the editor last.
  const canvas = div('grid-canvas', {}, [
    paper, cells, pages, highlights, refs, selExtras, cutRange, selRange, selActive, tables, tablePreview,
    fillHandle, fillPreview, movePreview, objects, notePop, promptPop, linkPop, listButton, editor,
  ]);
  // The tabindex makes the viewport focusable, which closeEditor relies on when it hands the focus
  // back to the grid.
  const viewport = div('grid-viewport', {
    attrs: { role: 'grid', tabindex: '0', 'aria-label': 'Spreadsheet grid', 'aria-multiselectable': 'true' },
  }, [canvas]);

  const frozenRows = frozenLayer('frz-rows');
  const frozenCols = frozenLayer('frz-cols');
  const frozenCorner = frozenLayer('frz-corner');
  const resizeGuide = div('resize-guide', { hidden: true, atHidden: true });
  const resizeFeedback = div('resize-feedback', { hidden: true, atHidden: true });
  // The freeze bars are visible from the start, whereas the split bars below begin hidden.
  const freezeBarV = div('freeze-bar v', { atHidden: true, attrs: { title: 'Drag to freeze columns' } });
  const freezeBarH = div('freeze-bar h', { atHidden: true, attrs: { title: 'Drag to freeze rows' } });
  const splitTip = 'Drag to move the split; double-click to remove it';
  const splitBarV = div('split-bar v', { hidden: true, atHidden: true, attrs: { title: splitTip } });
  const splitBarH = div('split-bar h', { hidden: true, atHidden: true, attrs: { title: splitTip } });
  // The inner sizing element has no entry in GridElements, so code that sets its extent must reach
  // it through this strip.
  const splitScrollV = div('split-scroll v', { hidden: true, atHidden: true }, [div('split-scroll-size')]);
  const splitScrollH = div('split-scroll h', { hidden: true, atHidden: true }, [div('split-scroll-size')]);

  // The header clips and frozen layers are siblings of the viewport, not children, so the
  // browser's scrolling does not move them and code has to keep them in step.
  const root = div('grid', {}, [
    corner,
    div('grid-colhead-clip', {}, [colRuler, colHead, colHeadFrozen, colOutline]),
    div('grid-rowhead-clip', {}, [rowRuler, rowHead, rowHeadFrozen, rowOutline]),
    viewport,
    frozenRows.el, frozenCols.el, frozenCorner.el,
    resizeGuide, resizeFeedback, freezeBarV, freezeBarH, splitBarV, splitBarH, splitScrollV, splitScrollH,
  ]);
  return {
    root, corner, colRuler, colHead, colHeadFrozen, rowRuler, rowHead, rowHeadFrozen, rowOutline, colOutline, viewport, canvas, paper, cells,
    pages, highlights, refs, selExtras, cutRange, selRange, selActive, tables, tablePreview, fillHandle, fillPreview,
    movePreview, objects, notePop, promptPop, linkPop, linkAnchor, linkEdit, linkRemove, listButton, editor,
    frozenRows, frozenCols, frozenCorner, resizeGuide, resizeFeedback, freezeBarV, freezeBarH, splitBarV, splitBarH,
    splitScrollV, splitScrollH,
  };
}
