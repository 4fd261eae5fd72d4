// The editor's side of the option button: what it remembers of the last paste and the last fill,
// the items it offers for each, and the picks that undo the step and redo it the chosen way.
import type { CellRange } from '../../formula/syntax/refs';
import { normalizeRange } from '../../formula/syntax/refs';
import type { UndoEntry } from '../../model/types';
import { defaultFillOption, fillOptionChoices, type FillOptionKey } from '../../dialogs/fill-options/fill-options';
import { normalizePasteOptions, pasteOptionItems, pasteOptionKey, pastePresetFor, type PasteSpecialOptions } from '../../dialogs/paste-options/paste-options';
import { commandFamilyBuilt } from '../services/command-runner-state';
import { withHistoryDirection } from '../messages/change-handler';
import { editorServices, serviceProvided } from '../contract/editor-services';
import type { EditorViewContext } from '../view/editor-context';
import type { FillReport, LastPasteRecord, OptionOffers } from '../view/editor-parts';
import type { OptionItem, OptionRecord } from './option-button';

/**
 * What a later pick needs to redo a fill. `mark` is the newest history entry at the time of the
 * offer; the fill may be undone only while that entry is still on top.
 */
export interface LastFillRecord {
  sheetId: string;
  source: CellRange;
  target: CellRange;
  mark: UndoEntry | null;
  kind: FillOptionKey;
}

/** Fill keys that run through the workbook's own fill: always available. */
const ownFillKeys: ReadonlySet<string> = new Set(['copy', 'series']);

/** Whether a paste option can be applied now: composites need the cell dialogs' `applyPasteSpecial`. */
const pasteAvailable = (paste: unknown): boolean => pastePresetFor(paste) !== null || serviceProvided('applyPasteSpecial');

/**
 * Copy and series pass at once, flash depends on the command family that runs it, and the
 * remaining keys need the `applyFillOption` service.
 */
const fillAvailable = (key: string): boolean =>
  ownFillKeys.has(key) || (key === 'flash' ? commandFamilyBuilt('fillTools') : serviceProvided('applyFillOption'));

/**
 * Holds the last paste and the last fill in its closure. An offer stores the record and shows the
 * button; a pick checks that the record is fresh, undoes the step and applies the choice. After a
 * successful paste pick nothing here offers again, so `host.paste` has to do that itself.
 */
export function createOptionOffers(ctx: EditorViewContext, host: { editing(): boolean; paste(text: string, html: string, options: PasteSpecialOptions): void }): OptionOffers {
  const { wb } = ctx;
  let lastPaste: LastPasteRecord | null = null;
  let lastFill: LastFillRecord | null = null;
  const button = () => ctx.optionButton;
  const undoForSelection = (): void => void (ctx.editorState ? withHistoryDirection(ctx.editorState, 'undo', () => wb.undo()) : wb.undo());
  /** The step is still the newest, no cell is edited and its sheet is shown. */
  const fresh = (mark: UndoEntry | null, sheetId: string): boolean => wb.historyTop === mark && mark !== null && !host.editing() && ctx.sheetId() === sheetId;

  // The record is stored before the button shows, because a pick reads `lastPaste` and not the
  // shown record.
  function offerPaste(record: LastPasteRecord): void {
    lastPaste = record;
    const items: OptionItem[] = pasteOptionItems({ external: record.external }).map((item) =>
      'header' in item ? { header: item.header } : { key: pasteOptionKey(item.paste), label: item.label, icon: item.icon, disabled: !pasteAvailable(item.paste) });
    const shown: OptionRecord = {
      kind: 'paste',
      sheetId: record.from.sheetId,
      range: ctx.range(),
      mark: record.mark,
      items,
      checked: pasteOptionKey(record.paste),
      onPick: (item) => {
        // The key is the option as JSON, so parsing it gives the option back. Headers have no key
        // and do nothing.
        if (item.key && !item.disabled) repasteWithOption(JSON.parse(item.key));
      },
    };
    button()?.show(shown);
  }

  function repasteWithOption(options: unknown): void {
    const record = lastPaste;
    // Undo takes off whatever is newest. Without this check a pick made after another edit would
    // undo that edit instead of the paste.
    if (!record || !fresh(record.mark, record.from.sheetId)) {
      button()?.hide();
      return;
    }
    undoForSelection();
    // The history top after the undo is the yardstick: if it is unchanged after the paste, the
    // choice wrote nothing.
    const undone = wb.historyTop;
    // The paste goes to the current selection, which may have changed since, so the range and
    // active cell of the first paste are put back, as copies that leave the record untouched.
    ctx.grid.setSelection({ range: { ...record.from.range }, active: { ...record.from.active } }, { scroll: false });
    host.paste(record.text, record.html, normalizePasteOptions(options));
    // A choice that wrote nothing must not leave the user's paste undone.
    if (wb.historyTop === undone && wb.canRedo()) {
      if (ctx.editorState) withHistoryDirection(ctx.editorState, 'redo', () => wb.redo());
      else wb.redo();
      // The button is offered again with the present top as its mark; otherwise the next pick
      // could fail the freshness check.
      offerPaste({ ...record, mark: wb.historyTop });
    }
    ctx.grid.focus();
  }

  // `kind` is given when a pick has just redone the fill. For a new fill it is missing and the
  // default is worked out from the ranges.
  function offerFillOptions(fill: FillReport, kind?: FillOptionKey): void {
    const mark = wb.historyTop;
    if (!mark) return;
    const sheetId = ctx.sheetId();
    const source = normalizeRange(fill.source);
    const target = normalizeRange(fill.target);
    const used = kind ?? defaultFillOption(wb, sheetId, source, target, fill.inverted);
    lastFill = { sheetId, source, target, mark, kind: used };
    const shown: OptionRecord = {
      kind: 'fill',
      sheetId,
      range: target,
      mark,
      items: fillOptionChoices(wb, sheetId, source, target).map(([key, label]) => ({ key, label, disabled: !fillAvailable(key) })),
      checked: used,
      onPick: (item) => {
        if (item.key && !item.disabled) pickFillOption(item.key);
      },
    };
    button()?.show(shown);
  }

  function pickFillOption(key: string): void {
    const record = lastFill;
    // Availability is tested again because this function is also returned to callers, who do not
    // pass through the item's `disabled` test.
    if (!record || !fresh(record.mark, record.sheetId) || !fillAvailable(key)) {
      button()?.hide();
      return;
    }
    const { sheetId, source, target } = record;
    undoForSelection();
    if (key === 'flash') {
      // With the source in row 0 and the target in rows 0 to 3 the fill went down, so the active
      // cell is row 1, the first below the source. In the other directions it is the target's top
      // row.
      const down = target.r2 > source.r2;
      const row = down ? source.r2 + 1 : target.r1;
      ctx.grid.setSelection({ range: { ...target }, active: { r: row, c: source.c1 } }, { scroll: false });
      button()?.hide();
      void ctx.run('flashFill');
    } else {
      const before = wb.historyTop;
      editorServices.applyFillOption(wb, sheetId, source, target, key);
      ctx.grid.setSelection({ range: { ...target }, active: { r: source.r1, c: source.c1 } }, { scroll: false });
      // A changed history top means the option wrote a step, which is offered again with the
      // picked key checked. `inverted` has no effect here, since the key is passed as the kind.
      if (wb.historyTop !== before) offerFillOptions({ source, target, inverted: false }, key as FillOptionKey);
      else button()?.hide();
    }
    ctx.grid.focus();
  }

  return { offerPaste, repasteWithOption, offerFillOptions, pickFillOption };
}
