// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { editorServices } from '../contract/editor-services';
import '../services/placeholders';
import { insertPictureFile } from './insert-picture-file';
import { PictureReadError, readPictureFile, type PictureRead } from './read-picture-file';

vi.mock('./read-picture-file', async (original) => ({ ...(await original<typeof import('./read-picture-file')>()), readPictureFile: vi.fn() }));
const read = vi.mocked(readPictureFile);

function setup() {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2' }] });
  const state = { sheetId: 's1', active: { r: 2, c: 1 }, destroyed: false };
  const grid = { editing: false, selectChart: vi.fn(() => true), focus: vi.fn() };
  const ctx = {
    wb, grid, sheetId: () => state.sheetId, active: () => state.active, destroyed: () => state.destroyed,
  } as unknown as EditorContext;
  return { wb, grid, ctx, state };
}

/** A reader that answers when the test says so, to act while the picture loads. */
function pendingRead(): { resolve(value: PictureRead): void } {
  let resolve!: (value: PictureRead) => void;
  read.mockReturnValueOnce(new Promise((done) => (resolve = done)));
  return { resolve: (value) => resolve(value) };
}

const toasts = () => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent);
const file = (name = 'photo.jpg') => new File(['x'], name, { type: 'image/jpeg' });
const photo: PictureRead = { src: 'data:image/jpeg;base64,AAAA', width: 1600, height: 1200 };

afterEach(() => {
  read.mockReset();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('insertPictureFile', () => {
  it('is the service the drop and the clipboard call, its module loaded on the first call', async () => {
    const { wb, ctx } = setup();
    read.mockResolvedValueOnce(photo);
    await editorServices.insertPictureFile(ctx, file());
    expect(wb.sheet('s1')!.charts).toMatchObject([{ type: 'image', src: photo.src }]);
  });

  it('places a picture 4 px into the active cell within 480 x 320, selects it and returns focus, as one undo step', async () => {
    const { wb, grid, ctx } = setup();
    read.mockResolvedValueOnce(photo);
    await insertPictureFile(ctx, file());
    const [picture] = wb.sheet('s1')!.charts ?? [];
    expect(picture).toMatchObject({ type: 'image', src: photo.src, title: 'photo.jpg', anchor: { r: 2, c: 1 }, dx: 4, dy: 4, w: 427, h: 320 });
    expect(grid.selectChart).toHaveBeenCalledWith(picture!.id);
    expect(grid.focus).toHaveBeenCalled();
    expect(toasts()).toEqual(['Image inserted. Drag to move, drag the corner to resize']);
    expect(wb.undoLabels()).toHaveLength(1);
    wb.undo();
    expect(wb.sheet('s1')!.charts ?? []).toEqual([]);
  });

  it('lands at the target fixed at the start when the user moved on, without selecting or taking focus', async () => {
    const { wb, grid, ctx, state } = setup();
    const pending = pendingRead();
    const done = insertPictureFile(ctx, file(), { sheetId: 's2', anchor: { r: 0, c: 0 } });
    state.active = { r: 9, c: 9 };
    pending.resolve({ src: photo.src, width: 100, height: 50 });
    await done;
    expect(wb.sheet('s2')!.charts).toMatchObject([{ anchor: { r: 0, c: 0 }, w: 100, h: 50 }]);
    expect(grid.selectChart).not.toHaveBeenCalled();
    expect(grid.focus).not.toHaveBeenCalled();
  });

  it('replaces only the source and title of a picture, as "Replace image"', async () => {
    const { wb, ctx } = setup();
    const id = wb.addChart('s1', { type: 'image', src: 'data:image/png;base64,OLD', title: 'old.png', anchor: { r: 5, c: 5 }, dx: 7, dy: 3, w: 200, h: 100 })!;
    read.mockResolvedValueOnce(photo);
    await insertPictureFile(ctx, file('new.jpg'), { replaceId: id });
    expect(wb.chartById('s1', id)).toMatchObject({ src: photo.src, title: 'new.jpg', anchor: { r: 5, c: 5 }, dx: 7, dy: 3, w: 200, h: 100 });
    expect(wb.undoLabel()).toBe('Replace image');
    expect(wb.sheet('s1')!.charts).toHaveLength(1);
    expect(toasts()).toEqual(['Image replaced']);
  });

  it('does nothing when the picture to replace was deleted meanwhile', async () => {
    const { wb, ctx } = setup();
    read.mockResolvedValueOnce(photo);
    await insertPictureFile(ctx, file(), { replaceId: 'gone' });
    expect(wb.sheet('s1')!.charts ?? []).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('refuses a protected sheet', async () => {
    const { wb, ctx } = setup();
    wb.setSheetProtected('s1', true);
    read.mockResolvedValueOnce(photo);
    await insertPictureFile(ctx, file());
    expect(wb.sheet('s1')!.charts ?? []).toEqual([]);
    expect(toasts()).toEqual(['This sheet is protected. Unprotect it before inserting or replacing images']);
  });

  it.each([
    ['a file over the limit', new PictureReadError('big.jpg is too large (over 12 MB)', 'too-large'), 'photo.jpg is too large to put on the sheet (over 12 MB)', false],
    ['a picture that does not decode', new PictureReadError('bad image'), 'Could not read that image', true],
  ])('reports %s', async (_, failure, message, logged) => {
    const { wb, ctx } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    read.mockRejectedValueOnce(failure);
    await insertPictureFile(ctx, file());
    expect(toasts()).toEqual([message]);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(wb.sheet('s1')!.charts ?? []).toEqual([]);
  });

  it('stops silently once the editor is destroyed or the target sheet is gone', async () => {
    const { wb, ctx, state, grid } = setup();
    let pending = pendingRead();
    let done = insertPictureFile(ctx, file());
    state.destroyed = true;
    pending.resolve(photo);
    await done;
    state.destroyed = false;
    pending = pendingRead();
    done = insertPictureFile(ctx, file(), { sheetId: 's2' });
    wb.deleteSheet('s2');
    pending.resolve(photo);
    await done;
    expect(wb.sheet('s1')!.charts ?? []).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(grid.focus).toHaveBeenCalledTimes(0);
  });
});
