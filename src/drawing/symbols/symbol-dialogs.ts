// The Symbol and Insert Icons dialogs, the Shapes menu, and the insertions they lead to: a symbol typed
// into the active cell, icons and shapes placed as pictures side by side in one undo step.
// Names and characters reach the page as text; pictures come from fixed data only.
import { buildElement } from '../../app/ui/dom';
import { openMenu, type MenuHandle } from '../../app/ui/menu';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import type { EditorContext } from '../../editor/contract/editor-context';
import { labelledTransaction } from '../../model/history';
import { iconDisplayName, iconSvg, insertableIconNames, shapeGallery, shapeGroups, shapeImage, svgDataUrl, type Picture } from './pictures';
import { codePointLabel, recentSymbols, rememberSymbol, searchSymbols, symbolInfo, symbolNames, symbolSubsets } from './symbol-data';
import '../../styles/equations.css';

/**
 * Lets the user pick symbols, icons and shapes, and turns picks into workbook changes. Each dialog
 * keeps its choice in closure variables, redraws its grid from the search field and, on submit,
 * closes its modal before passing the choice to `ctx.run`. The shapes menu works the same way
 * through its `run` argument, but acts on a single click. The insertion functions take the editor
 * context directly: `iconPictures` and `shapePictures` turn names or ids into picture lists of the
 * form `insertPictures` accepts.
 */
const SEARCH_PLACEHOLDER = 'Search by name or code';

/** Types a symbol at the caret of the cell being edited, or opens the active cell with the symbol after its content. */
export function insertSymbolIntoCell(ctx: EditorContext, symbol: string): boolean {
  // Checked at run time as well as by type, and before any edit is opened, so a wrong or empty
  // argument leaves the grid as it was.
  if (typeof symbol !== 'string' || !symbol) return false;
  const { grid } = ctx;
  if (grid.editing) {
    grid.insertText(symbol);
    return true;
  }
  // Without an open edit there is nowhere to type, so a refused `beginEdit` ends in false and the
  // symbol is not inserted.
  const state = grid.beginEdit({ mode: 'inplace' });
  if (!state) return false;
  grid.insertText(symbol);
  return true;
}

/** Places pictures at the active cell side by side, 8 px apart, in one undo step; the last one is selected. */
export function insertPictures(ctx: EditorContext, pictures: readonly (Picture & { title: string; shape?: boolean })[], label: string): string[] {
  const { wb, grid } = ctx;
  const sheetId = ctx.sheetId();
  // An empty list leaves before the transaction, so it neither changes the selection nor notifies.
  if (!pictures.length) return [];
  const { r, c } = ctx.active();
  const ids: string[] = [];
  // All pictures share one anchor cell and differ only in `dx`. Three icons 40 px wide get `dx` 4,
  // 52 and 100, since each step adds the width plus 8.
  labelledTransaction(wb, label, () => {
    let dx = 4;
    for (const picture of pictures) {
      // The `shape` key is added only when set, so icon records do not carry it at all.
      const id = wb.addChart(sheetId, { type: 'image', src: svgDataUrl(picture.svg), title: picture.title, anchor: { r, c }, dx, dy: 4, w: picture.w, h: picture.h, ...(picture.shape ? { shape: true } : {}) });
      // A refused picture ends the loop without throwing. The ids gathered so far are still
      // returned, so the caller can see how many were placed.
      if (!id) break;
      ids.push(id);
      dx += picture.w + 8;
    }
  });
  // `ids` is not empty here, which is what the non-null assertion on `at(-1)` relies on. The
  // notification below runs even if no picture was placed.
  if (ids.length) grid.selectChart(ids.at(-1)!);
  ctx.notify();
  return ids;
}

/** The pictures of icon names, skipping unknown ones. */
export function iconPictures(names: readonly unknown[]): (Picture & { title: string })[] {
  // Returning an empty array makes `flatMap` drop a name that is not text or has no icon. Order is
  // kept, and a name given twice yields two pictures.
  return names.flatMap((name) => {
    const icon = typeof name === 'string' ? iconSvg(name) : null;
    return icon ? [{ ...icon, title: 'Icon' }] : [];
  });
}

/** The picture of a gallery shape, or nothing for an unknown id. */
export function shapePictures(id: unknown): (Picture & { title: string; shape: boolean })[] {
  // The result is a list of one or none, so an unknown id becomes the empty list that
  // `insertPictures` ignores.
  const shape = typeof id === 'string' ? shapeImage(id) : null;
  return shape ? [{ svg: shape.svg, w: shape.w, h: shape.h, title: shape.label, shape: true }] : [];
}

/**
 * `chosen` is the one piece of state: the marked cells, the info line and the inserted symbol all
 * follow it. The handlers refer to `modal`, which is declared last; that works because they run
 * only on user events, after `openModal` has returned.
 */
export function openSymbolDialog(ctx: EditorContext): ModalHandle {
  let chosen = recentSymbols()[0] ?? '\u00A9';
  const subset = buildElement('select.input', { 'aria-label': 'Subset' },
    ...symbolSubsets.map((one) => buildElement('option', { value: one.name }, one.name))) as HTMLSelectElement;
  const search = buildElement('input.input', { type: 'search', 'aria-label': 'Search symbols', placeholder: SEARCH_PLACEHOLDER }) as HTMLInputElement;
  const grid = buildElement('div.symbol-grid', { role: 'listbox', 'aria-label': 'Symbols' });
  const recentList = buildElement('div.symbol-grid.symbol-recent', { role: 'listbox', 'aria-label': 'Recently used symbols' });
  const recentBlock = buildElement('div.symbol-recent-block', null, buildElement('span.field-label', null, 'Recently used symbols'), recentList);
  const info = buildElement('p.symbol-info', { 'aria-live': 'polite' });

  const insert = (): void => {
    rememberSymbol(chosen);
    modal.close();
    void ctx.run('insertSymbol', chosen);
  };
  // Looks through both lists, because a symbol can stand in the main grid and among the recent
  // ones and must be marked in both. On the first refresh the form is not yet in the document, so
  // the cells then depend on the `aria-selected` value they are created with.
  const mark = (): void => {
    for (const button of document.querySelectorAll<HTMLElement>('.symbol-dialog .symbol-cell')) {
      button.setAttribute('aria-selected', String(button.dataset.symbol === chosen));
    }
    info.textContent = symbolInfo(chosen);
  };
  const cell = (symbol: string): HTMLElement => {
    const button = buildElement('button.symbol-cell', {
      type: 'button',
      role: 'option',
      title: symbolNames.get(symbol) ?? codePointLabel(symbol),
      'aria-selected': String(symbol === chosen),
      onclick: () => {
        chosen = symbol;
        mark();
      },
      ondblclick: () => {
        chosen = symbol;
        insert();
      },
    }, symbol);
    // `mark` compares this value with `chosen`; a cell without it would never be marked.
    button.dataset.symbol = symbol;
    return button;
  };
  const refresh = (): void => {
    // Any search text that is not blank takes precedence over the chosen subset. A blank one shows
    // the subset, or the first subset if the name is not found.
    const list = search.value.trim() ? searchSymbols(search.value) : (symbolSubsets.find((one) => one.name === subset.value) ?? symbolSubsets[0]!).symbols;
    grid.replaceChildren(...list.map(cell));
    const recent = recentSymbols();
    recentList.replaceChildren(...recent.map(cell));
    recentBlock.hidden = recent.length === 0;
    // Filtering does not change `chosen`, so the info line keeps naming the symbol that Insert
    // would use even when the grid no longer shows it.
    mark();
  };
  subset.addEventListener('change', () => {
    // The search has to be emptied, or it would go on hiding the new subset. Setting `value` from
    // code fires no input event, hence the direct call to `refresh`.
    search.value = '';
    refresh();
  });
  search.addEventListener('input', refresh);

  const form = buildElement('form.modal-body.symbol-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      // Without this the browser would submit the form and load a new page.
      event.preventDefault();
      insert();
    },
  },
    buildElement('div.field-row', null,
      buildElement('label.field', null, buildElement('span.field-label', null, 'Subset'), subset),
      buildElement('label.field', null, buildElement('span.field-label', null, 'Search'), search)),
    grid,
    recentBlock,
    info,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Insert')),
  ) as HTMLFormElement;
  refresh();
  const modal = openModal({ title: 'Symbol', content: form, wide: true, initialFocus: search, onClose: () => ctx.grid.focus() });
  return modal;
}

export function openIconsDialog(ctx: EditorContext): ModalHandle {
  const names = insertableIconNames();
  // Holds names in the order they were clicked, apart from the buttons, so a selection survives
  // when the search rebuilds the grid. That order is also the order passed to the command.
  const selected: string[] = [];
  const search = buildElement('input.input', { type: 'search', 'aria-label': 'Search icons', placeholder: SEARCH_PLACEHOLDER }) as HTMLInputElement;
  const grid = buildElement('div.icon-grid', { role: 'listbox', 'aria-label': 'Icons', 'aria-multiselectable': 'true' });
  const submit = buildElement('button.btn.btn-primary', { type: 'submit', disabled: true }, 'Insert') as HTMLButtonElement;
  const refresh = (): void => {
    const query = search.value.trim().toLowerCase();
    // An empty query keeps every icon, because `includes('')` is true. "Chart" is lowered to
    // "chart" and so matches "insert chart sheet".
    grid.replaceChildren(...names.filter((name) => iconDisplayName(name).includes(query)).map((name) => {
      const label = iconDisplayName(name);
      // Relies on `iconSvg` drawing each name that `insertableIconNames` returns.
      const picture = iconSvg(name, 40)!;
      const button = buildElement('button.icon-cell', {
        type: 'button',
        role: 'option',
        title: label,
        'aria-label': label,
        'aria-selected': String(selected.includes(name)),
        onclick: () => {
          // `at` is the position before the click, so -1 means the icon has just been added and
          // `at < 0` is its new selected state.
          const at = selected.indexOf(name);
          if (at >= 0) selected.splice(at, 1);
          else selected.push(name);
          button.setAttribute('aria-selected', String(at < 0));
          submit.disabled = selected.length === 0;
        },
      }, buildElement('img', { src: svgDataUrl(picture.svg), width: 40, height: 40, alt: '' }));
      return button;
    }));
  };
  search.addEventListener('input', refresh);
  const form = buildElement('form.modal-body.icons-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      // Covers a submit event that does not come through the button, which is disabled while
      // nothing is selected.
      if (!selected.length) return;
      modal.close();
      // Passes a copy, so the command does not share the dialog's own array.
      void ctx.run('insertIcons', [...selected]);
    },
  },
    search,
    grid,
    buildElement('div.modal-actions', null, buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'), submit),
  ) as HTMLFormElement;
  refresh();
  const modal = openModal({ title: 'Insert Icons', content: form, wide: true, initialFocus: search, onClose: () => ctx.grid.focus() });
  return modal;
}

export function openShapesMenu(anchor: HTMLElement | null | undefined, run: (cmd: string, arg?: unknown) => unknown): MenuHandle {
  // Filled in only after the buttons exist; their click handlers read it later, when the menu is
  // open.
  let handle: MenuHandle | null = null;
  // The groups follow the order of `shapeGroups`, and a shape appears only if its `group` is one
  // of them.
  const blocks = shapeGroups.map((group) => buildElement('div.shape-group', null,
    buildElement('div.menu-header', null, group),
    buildElement('div.shape-grid', { role: 'group', 'aria-label': group }, ...shapeGallery.filter((one) => one.group === group).map((one) => {
      const button = buildElement('button.shape-cell', {
        type: 'button',
        role: 'menuitem',
        title: one.label,
        'aria-label': one.label,
        onclick: () => {
          handle?.close('select');
          void run('insertShape', one.id);
        },
      });
      // `innerHTML` parses its text as markup, so `viewBox` and `body` must come from the gallery
      // entries. The "meet" setting fits each shape into 26 by 22 without distorting it.
      button.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${one.viewBox}" width="26" height="22" preserveAspectRatio="xMidYMid meet" aria-hidden="true">${one.body}</svg>`;
      return button;
    }))));
  const custom = buildElement('div.shapes-menu', null, ...blocks);
  handle = openMenu({ items: [{ custom }], anchor: anchor ?? null, label: 'Shapes', minWidth: 260 });
  // Done after `openMenu`, since an element can take focus only once it is in the document.
  custom.querySelector<HTMLElement>('.shape-cell')?.focus();
  return handle;
}
