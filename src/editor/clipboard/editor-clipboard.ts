// The editor's side of copying, cutting and pasting: the document's copy, cut and paste events, the
// commands, reading the system clipboard, the cut mark, and one undo step per paste. The table work
// loads after the first paint: a copy before it arrived holds its text alone for other programs, and
// a paste before it takes the clipboard's data at once and pastes once the work has arrived.
import { afterFirstPaint } from '../../grid/view/after-first-paint';
import { primaryModifierLabel } from '../../app/ui/dom';
import { showToast, type ToastOptions } from '../../app/ui/toast';
import { featureModule, type FeatureModule } from '../../model/feature-modules';
import type { ChangeDetail } from '../../model/types';
import { normalizePasteOptions, pastePresetFor, pasteUndoLabel, type PasteSpecialOptions } from '../../dialogs/paste-options/paste-options';
import { editorServices, serviceProvided } from '../contract/editor-services';
import type { EditorViewContext } from '../view/editor-context';
import type { EditorClipboard } from '../view/editor-parts';
import type { PasteHost } from '../paste/paste-host';
import { createOptionOffers } from '../paste/option-offers';
import { buildCopyRecord, comparableText, copyDescription, type CopyRecord } from './copy-record';
import { commandObject, objectClipboardForm, pasteObjectFromHtml } from '../commands/objects/object-clipboard-forms';

export type ClipboardTables = typeof import('./clipboard-tables');

/** The table writer and reader and the paste engine, with the composite paste it hands on; shared by every editor of the page. */
export const clipboardTables = featureModule('Copy and paste', async () => (await Promise.all([import('./clipboard-tables'), editorServices.loadPasteSpecial()]))[0]);

export const clipboardReadLimit = 1_200;
export const pastedImageName = (type: string): string => {
  const subtype = type.split('/')[1] || 'png';
  return `Pasted image.${subtype === 'jpeg' ? 'jpg' : subtype === 'svg+xml' ? 'svg' : subtype}`;
};

/** Changes that cannot touch the cut cells: a cut survives them. */
const harmlessChanges = new Set(['view', 'recalc', 'calc', 'external-blocked', 'clean']);
const refusalTypes = new Set(['protected', 'array-edit', 'pivot-edit', 'merge-paste']);
const placeChanged = 'The sheet or selection changed. Paste again where you want the data';
const FAILED_TOAST = 5_000;

const withTimeout = <T>(promise: Promise<T>, ms: number): Promise<T | null> =>
  Promise.race([promise.catch(() => null), new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);

export function createEditorClipboard(ctx: EditorViewContext, options: { destroyed(): boolean; editing(): boolean; tables?: FeatureModule<ClipboardTables> }): EditorClipboard {
  const { wb, grid } = ctx;
  const tables = options.tables ?? clipboardTables;
  let last: CopyRecord | null = null;
  let pasting = false;
  const offers = createOptionOffers(ctx, { editing: options.editing, paste: (text, html, paste) => pasteAndOfferOptions(text, html, paste) });
  ctx.optionOffers = offers;
  /** The ids of the copies this editor wrote: only their tables may bring formulas and records. */
  const copyIds = new Set<string>();
  const toast = (message: string, toastOptions: ToastOptions): void => void showToast(message, toastOptions);
  const isChartSheet = (): boolean => wb.sheet(ctx.sheetId())?.kind === 'chart';
  const viewportFocused = (): boolean => grid.viewport.contains(document.activeElement) || grid.el === document.activeElement;

  /** Whether the sheet, the selection and the cells are as they were when it was made, and no edit is open. */
  function samePlace(): () => boolean {
    const sheetId = ctx.sheetId();
    const range = { ...ctx.range() };
    const version = wb.version;
    return () => {
      const now = ctx.range();
      return !options.editing() && ctx.sheetId() === sheetId && wb.version === version && now.r1 === range.r1 && now.c1 === range.c1 && now.r2 === range.r2 && now.c2 === range.c2;
    };
  }

  /** The table work, loaded; null when the load failed, which the user is told. */
  async function loadedTables(): Promise<ClipboardTables | null> {
    try {
      return await tables.load();
    } catch (error) {
      if (!options.destroyed()) toast((error as Error).message, { icon: 'alert', duration: FAILED_TOAST });
      return null;
    }
  }

  function dropCutMark(): void {
    if (last?.cut) last.cut = null;
    grid.setCutRange(null);
  }

  function build(isCut: boolean): CopyRecord | null {
    const ranges = ctx.ranges();
    const sourceWorkbook = ctx.doc.path?.startsWith('/') ? ctx.doc.path.split('/').map(encodeURIComponent).join('/') : null;
    const tableWriter = tables.loaded?.writeTableHtml ?? null;
    // the next copy gets its table if this one came before the work arrived
    if (!tableWriter) void tables.load().catch(() => undefined);
    const { record, refusal, combined } = buildCopyRecord({ wb, sheetId: ctx.sheetId(), ranges, active: ctx.range(), indentUnit: grid.indentUnit, sourceWorkbook, tableWriter }, isCut);
    if (!combined) toast('Copied the last range only: several ranges copy together only when they share the same rows or the same columns', { icon: 'info', duration: 3_500 });
    if (refusal === 'too-large') toast('Selection too large to copy', { icon: 'alert' });
    else if (refusal === 'hidden-only') toast('Only hidden cells are selected', { icon: 'info' });
    if (!record) return null;
    last = record;
    copyIds.add(record.copyId);
    grid.setCutRange(record.cut ? record.range : null);
    ctx.notify();
    return record;
  }

  function handleCopyEvent(event: ClipboardEvent, isCut: boolean): void {
    if (options.editing() || !viewportFocused()) return;
    // A selected slicer or scroll bar copies as the object, not the cells under it.
    const object = grid.selectedChart && !isCut ? commandObject(ctx, null) : null;
    const form = object ? objectClipboardForm(ctx, object) : null;
    if (form && event.clipboardData) {
      event.preventDefault();
      if (!form.readable) {
        toast(form.failed, { icon: 'alert' });
        return;
      }
      event.clipboardData.setData('text/plain', form.text);
      event.clipboardData.setData('text/html', form.html);
      toast(form.copied, { icon: 'copy' });
      return;
    }
    const record = build(isCut);
    if (!record || !event.clipboardData) return;
    event.preventDefault();
    event.clipboardData.setData('text/plain', record.text);
    if (record.html) event.clipboardData.setData('text/html', record.html);
    const verb = isCut ? 'Cut' : 'Copied';
    ctx.announce(`${verb} ${copyDescription(record, ctx.ranges().length)}`);
    if (record.visibleOnly) toast(`${verb} the visible cells only; hidden rows and columns were skipped`, { icon: 'info', duration: 2_500 });
  }

  async function copyToClipboard(isCut: boolean): Promise<void> {
    if (options.editing()) {
      document.execCommand(isCut ? 'cut' : 'copy');
      return;
    }
    // Other programs get the table once its writer is here; without it the copy still holds its text.
    if (!tables.loaded) await tables.load().catch(() => undefined);
    if (options.destroyed()) return;
    const record = build(isCut);
    if (!record) return;
    grid.focus();
    let written = false;
    try {
      const clipboard = navigator.clipboard;
      if (clipboard && typeof ClipboardItem === 'function' && typeof clipboard.write === 'function') {
        const types: Record<string, Blob> = { 'text/plain': new Blob([record.text], { type: 'text/plain' }) };
        if (record.html) types['text/html'] = new Blob([record.html], { type: 'text/html' });
        await clipboard.write([new ClipboardItem(types)]);
        written = true;
      } else if (clipboard?.writeText) {
        await clipboard.writeText(record.text);
        written = true;
      }
    } catch {
      written = false;
    }
    if (options.destroyed()) return;
    if (isCut) toast('Cut. The cells move when you paste them', { icon: 'cut', duration: 2_200 });
    else if (written) toast('Copied', { icon: 'copy', duration: 1_200 });
    // A copy that only the editor holds must not read as a copy other programs can paste.
    else toast(`Copied for pasting in this spreadsheet. Press ${primaryModifierLabel}+C to copy for other programs`, { icon: 'info', duration: 3_500 });
  }

  function isOwnCopy(text: string, html: string): boolean {
    if (!last) return false;
    if (text !== '' && comparableText(text) !== comparableText(last.text)) return false;
    return html === '' || html === last.html || tables.need().isOwnClipboardHtml(html, last.copyId);
  }

  const pasteHost = (): PasteHost => {
    const sheetId = ctx.sheetId();
    return {
      wb,
      sheetId,
      range: { ...ctx.range() },
      record: last,
      select: (range, active) => grid.setSelection({ range, active }, { scroll: false }),
      toast,
      distrustExternal: () => (ctx.doc as { distrustExternal?(): void }).distrustExternal?.(),
      dropCutMark,
      fitRows: (r1, r2) => {
        if (grid.sheetId === sheetId) grid.autoFitRows(r1, r2);
      },
      knownCopyIds: copyIds,
      applyPasteSpecial: serviceProvided('applyPasteSpecial') ? editorServices.applyPasteSpecial : undefined,
      pastePivotFormatting: (cells, range, extras) => editorServices.pastePivotFormatting(wb, sheetId, cells, range, { maxCells: 20_000, defaultSize: 13, ...extras }),
    };
  };

  /** A plain paste of the own cut moves the cells. */
  const isMove = (options: PasteSpecialOptions, own: boolean): boolean => own && last?.cut != null && pastePresetFor(options) === 'all';

  function runPaste(text: string, { html, paste }: { html: string; paste: unknown }): void {
    if (isChartSheet()) {
      ctx.announce('Choose a worksheet to paste cells');
      return;
    }
    if (ctx.ranges().length > 1) {
      toast('Select one range to paste into', { icon: 'info' });
      return;
    }
    const options = normalizePasteOptions(paste);
    const plain = pastePresetFor(options) === 'all';
    const own = isOwnCopy(text, html);
    const sheetId = ctx.sheetId();
    const label = isMove(options, own) ? 'Move cells' : pasteUndoLabel(options);
    let refused = false;
    const watch = (event: Event): void => {
      const detail = (event as CustomEvent<ChangeDetail>).detail;
      if (detail && refusalTypes.has(detail.type) && (detail.sheetId === null || detail.sheetId === sheetId)) refused = true;
    };
    wb.addEventListener('change', watch);
    pasting = true;
    try {
      const { applyPaste } = tables.need();
      wb.transaction(label, () => applyPaste(pasteHost(), text, { html, special: options }, () => refused, own));
    } finally {
      pasting = false;
      wb.removeEventListener('change', watch);
    }
    // Cut cells pasted in any special way stay where they were.
    if (own && !plain) dropCutMark();
  }

  function pasteAndOfferOptions(text: string, html: string, paste: unknown): void {
    const options = normalizePasteOptions(paste);
    // A copied slicer or scroll bar pastes as an object, before any cell paste.
    if (pastePresetFor(options) === 'all' && !isChartSheet() && pasteObjectFromHtml(ctx, html) !== null) {
      ctx.optionButton?.hide();
      return;
    }
    const top = wb.historyTop;
    const from = { sheetId: ctx.sheetId(), range: { ...ctx.range() }, active: { ...ctx.active() } };
    const own = isOwnCopy(text, html);
    const move = isMove(options, own);
    runPaste(text, { html, paste: options });
    if (move || wb.historyTop === top) {
      ctx.optionButton?.hide();
      return;
    }
    offers.offerPaste({ text, html, paste: options, from, mark: wb.historyTop, external: !own });
  }

  async function readSystemClipboard(): Promise<{ text: string; html: string; picture: Blob | null } | null> {
    const unchanged = samePlace();
    const ready = loadedTables();
    const clipboard = navigator.clipboard;
    let read: { text: string; html: string; picture: Blob | null } | null = null;
    if (clipboard && typeof clipboard.read === 'function') {
      read = await withTimeout((async () => {
        const items = await clipboard.read();
        let text = '';
        let html = '';
        let pictureType: { item: ClipboardItem; type: string } | null = null;
        for (const item of items) {
          if (item.types.includes('text/html')) html = await (await item.getType('text/html')).text();
          if (item.types.includes('text/plain')) text = await (await item.getType('text/plain')).text();
          const image = item.types.find((type) => type.startsWith('image/'));
          if (image) pictureType = { item, type: image };
        }
        const picture = text === '' && html === '' && pictureType ? await pictureType.item.getType(pictureType.type) : null;
        return { text, html, picture };
      })(), clipboardReadLimit);
    } else if (clipboard && typeof clipboard.readText === 'function') {
      const text = await withTimeout(clipboard.readText(), clipboardReadLimit);
      read = text === null ? null : { text, html: '', picture: null };
    }
    if ((await ready) === null || options.destroyed()) return null;
    if (!unchanged()) {
      toast(placeChanged, { icon: 'info', duration: 3_500 });
      return null;
    }
    if (read?.picture) return { text: '', html: '', picture: read.picture };
    if (!read) {
      if (!last) {
        toast('Nothing to paste. Use the keyboard shortcut to paste from other apps', { icon: 'info' });
        return null;
      }
      return { text: '', html: '', picture: null };
    }
    return read;
  }

  async function pastePicture(picture: Blob): Promise<void> {
    const file = new File([picture], pastedImageName(picture.type), { type: picture.type });
    await editorServices.insertPictureFile(ctx, file, { sheetId: ctx.sheetId(), anchor: { ...ctx.active() }, replaceId: null });
  }

  /** The clipboard's cells for a paste command; a picture is inserted at once; null when nothing is to be pasted. */
  async function readCellsToPaste(): Promise<{ text: string; html: string } | null> {
    if (ctx.ranges().length > 1) {
      toast('Select one range to paste into', { icon: 'info' });
      return null;
    }
    const content = await readSystemClipboard();
    if (!content) return null;
    if (content.picture) {
      await pastePicture(content.picture);
      return null;
    }
    return content;
  }

  async function pasteCommand(paste: unknown): Promise<void> {
    if (options.editing()) {
      document.execCommand('paste');
      return;
    }
    const content = await readCellsToPaste();
    if (!content) return;
    pasteAndOfferOptions(content.text, content.html, paste);
    grid.focus();
  }

  async function openPasteSpecial(): Promise<void> {
    if (options.editing()) return;
    if (isChartSheet()) {
      ctx.announce('Choose a worksheet to paste cells');
      return;
    }
    const content = await readCellsToPaste();
    if (!content) return;
    const pasteWith = (paste: unknown): void => {
      if (options.destroyed()) return;
      pasteAndOfferOptions(content.text, content.html, paste);
      grid.focus();
    };
    editorServices.openPasteSpecialDialog({
      external: !isOwnCopy(content.text, content.html),
      onPaste: pasteWith,
      onPasteLink: () => pasteWith({ link: true }),
      onClose: () => {
        if (!options.destroyed()) grid.focus();
      },
    });
  }

  function handlePasteEvent(event: ClipboardEvent): void {
    if (options.editing()) {
      const active = document.activeElement;
      if (active instanceof HTMLTextAreaElement && grid.el.contains(active)) ctx.notePastedEntry();
      return;
    }
    if (!viewportFocused()) return;
    const data = event.clipboardData;
    const text = data?.getData('text/plain') ?? '';
    const html = data?.getData('text/html') ?? '';
    const image = [...(data?.files ?? [])].find((file) => file.type.startsWith('image/'));
    event.preventDefault();
    if (text === '' && html === '' && image) {
      grid.consumePlainPaste();
      void pastePicture(image);
      return;
    }
    if (isChartSheet()) {
      ctx.announce('Choose a worksheet to paste cells');
      return;
    }
    const paste = grid.consumePlainPaste() ? 'values' : 'all';
    if (tables.loaded) pasteAndOfferOptions(text, html, paste);
    else void pasteOnArrival(text, html, paste);
  }

  /** A paste that came before the table work: it applies once the work is here, where it was asked for. */
  async function pasteOnArrival(text: string, html: string, paste: string): Promise<void> {
    const unchanged = samePlace();
    if ((await loadedTables()) === null || options.destroyed()) return;
    if (!unchanged()) {
      toast(placeChanged, { icon: 'info', duration: 3_500 });
      return;
    }
    pasteAndOfferOptions(text, html, paste);
  }

  /** Any change that can touch the cut cells turns the cut into a copy; a zoom or a recalculation does not. */
  const onChange = (event: Event): void => {
    const cut = last?.cut;
    if (!cut || pasting || wb.version === cut.version) return;
    const detail = (event as CustomEvent<ChangeDetail>).detail;
    if (detail && refusalTypes.has(detail.type)) return;
    const entries = wb.changesSince(cut.version);
    if (entries === null || entries.some((entry) => !harmlessChanges.has(entry.type))) dropCutMark();
    else cut.version = wb.version;
  };
  const onCopy = (event: Event): void => handleCopyEvent(event as ClipboardEvent, false);
  const onCut = (event: Event): void => handleCopyEvent(event as ClipboardEvent, true);
  const onPaste = (event: Event): void => handlePasteEvent(event as ClipboardEvent);
  document.addEventListener('copy', onCopy);
  document.addEventListener('cut', onCut);
  document.addEventListener('paste', onPaste);
  wb.addEventListener('change', onChange);

  return {
    record: () => last,
    handleCopyEvent,
    handlePasteEvent,
    copyToClipboard,
    readSystemClipboard,
    isOwnCopy,
    pasteAndOfferOptions,
    runPaste,
    pasteCommand,
    openPasteSpecial,
    pastePicture,
    dropCutMark,
    destroy() {
      document.removeEventListener('copy', onCopy);
      document.removeEventListener('cut', onCut);
      document.removeEventListener('paste', onPaste);
      wb.removeEventListener('change', onChange);
    },
  };
}

/** The editor's clipboard as the view installs it: offered to the runner as `ctx.clipboard`. */
export function installClipboard(ctx: EditorViewContext): () => void {
  let destroyed = false;
  const clipboard = createEditorClipboard(ctx, { destroyed: () => destroyed, editing: () => ctx.grid.editing });
  ctx.clipboard = clipboard;
  loadAfterFirstPaint(ctx.grid.viewport);
  return () => {
    destroyed = true;
    clipboard.destroy();
  };
}

/** Starts loading the table work once the grid's first cells are on screen, so the first copy finds it. */
function loadAfterFirstPaint(viewport: HTMLElement): void {
  if (clipboardTables.loaded) return;
  afterFirstPaint(viewport, () => void clipboardTables.load().catch(() => undefined));
}
