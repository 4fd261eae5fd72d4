// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { pasteObjectFromHtml } from './object-clipboard-forms';

const files = vi.hoisted(() => ({ downloadBlob: vi.fn() }));
const raster = vi.hoisted(() => ({ pictureToPng: vi.fn(async () => new Blob(['rendered'], { type: 'image/png' })) }));
const svg = vi.hoisted(() => ({ rasteriseSvg: vi.fn(async () => new Blob(['chart'], { type: 'image/png' })) }));
vi.mock('../../../app/cloud/files', async (load) => ({ ...(await load<object>()), downloadBlob: files.downloadBlob, canPickSaveLocation: () => false }));
vi.mock('../../../grid/objects/picture-raster', async (load) => ({ ...(await load<object>()), pictureToPng: raster.pictureToPng }));
vi.mock('../../pictures/rasterise-svg', () => svg);
// A slicer whose stored cache no longer reads: its items throw.
const unreadable = vi.hoisted(() => ({ id: '' }));
vi.mock('../../../pivot/objects/slicer-source', async (load) => {
  const real = await load<typeof import('../../../pivot/objects/slicer-source')>();
  return {
    ...real,
    slicerItems: (wb: never, slicer: { id?: string } | null) => {
      if (slicer?.id && slicer.id === unreadable.id) throw new Error('Invalid pivot slicer cache');
      return real.slicerItems(wb, slicer as never);
    },
  };
});

type Raw = Record<string, unknown>;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

const written: Record<string, Blob>[] = [];
let refuse = false;
class FakeItem {
  constructor(readonly items: Record<string, Blob>) {}
}

const fixtures: CommandFixture[] = [];
beforeEach(() => {
  written.length = 0;
  refuse = false;
  unreadable.id = '';
  vi.stubGlobal('ClipboardItem', FakeItem);
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      write: async (items: FakeItem[]) => {
        if (refuse) throw new Error('denied');
        written.push(items[0].items);
      },
      writeText: async (text: string) => {
        if (refuse) throw new Error('denied');
        written.push({ 'text/plain': new Blob([text]) });
      },
    },
  });
  vi.stubGlobal('fetch', async (src: string) => new Response(new Blob(['bytes'], { type: src.slice(5, src.indexOf(';')) })));
});
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

function fixture(objects: Raw[] = [], sheetName = 'Sheet1') {
  const made = commandFixture({ sheets: [{ id: 's1', name: sheetName, cells: { '0,0': { v: 'a' }, '0,1': { v: 'b' }, '1,0': { v: 'x' }, '1,1': { v: 3 }, '2,2': { v: 7 } }, charts: objects }] } as never);
  fixtures.push(made);
  return made;
}
const last = (f: CommandFixture) => f.toasts.at(-1);

describe('deleting and duplicating objects', () => {
  it.each([
    ['a text box', { type: 'text', text: 'Hi' }, 'Text box deleted'],
    ['an equation', { type: 'text', equation: { omml: '' }, text: 'x' }, 'Text box deleted'],
    ['a picture', { type: 'image', src: PNG }, 'Image deleted'],
    ['a chart', { type: 'column', range: { r1: 0, c1: 0, r2: 1, c2: 1 } }, 'Chart deleted'],
    ['a timeline', { type: 'timeline', field: 'Date', report: { owner: 's1', name: 'PivotTable1' }, start: 45_000, end: 45_100 }, 'Timeline deleted'],
  ])('names %s in its toast', async (_name, object, message) => {
    const f = fixture([{ id: 'o1', anchor: { r: 3, c: 3 }, w: 100, h: 80, ...object }]);
    expect(await f.runner.run('deleteChart', 'o1')).toBe(true);
    expect(f.wb.chartById('s1', 'o1')).toBeNull();
    expect(last(f)).toMatchObject({ message, icon: 'trash', duration: 1_600 });
  });

  it('does nothing without an object, and selects a duplicate', async () => {
    const f = fixture([{ id: 'o1', type: 'text', text: 'Hi', anchor: { r: 3, c: 3 }, w: 100, h: 80 }]);
    expect(await f.runner.run('deleteChart')).toBe(false);
    expect(f.toasts).toEqual([]);
    const copy = (await f.runner.run('duplicateChart', { id: 'o1' })) as string;
    expect(copy).not.toBe('o1');
    expect(f.grid.selectedChart).toBe(copy);
    expect(last(f)?.message).toBe('Duplicated. Drag the copy where you want it');
  });
});

describe('copying objects', () => {
  const text = (blob: Blob | undefined) => blob?.text();

  it('copies a scroll bar with its link qualified by the quoted sheet, and pastes it back as an object', async () => {
    const f = fixture([{ id: 'o1', type: 'scroll', anchor: { r: 3, c: 3 }, w: 120, h: 20, min: 0, max: 10, linkRef: 'C3' }], "O'Neil");
    await f.runner.run('copyChart', 'o1');
    expect(last(f)?.message).toBe('Scroll bar copied');
    expect(await text(written[0]['text/plain'])).toBe('7');
    const html = (await text(written[0]['text/html']))!;
    f.grid.setSelection({ range: { r1: 6, c1: 1, r2: 6, c2: 1 }, active: { r: 6, c: 1 } });
    const id = pasteObjectFromHtml(f.ctx, html)!;
    expect(f.wb.chartById('s1', id)).toMatchObject({ type: 'scroll', linkRef: "'O''Neil'!$C$3", anchor: { r: 6, c: 1 }, dx: 0, dy: 0 });
    expect(f.grid.selectedChart).toBe(id);
    expect(pasteObjectFromHtml(f.ctx, '<table><tr><td>1</td></tr></table>')).toBeNull();
  });

  it('says when the clipboard refuses, and never copies a timeline', async () => {
    const f = fixture([
      { id: 'o1', type: 'scroll', anchor: { r: 3, c: 3 }, w: 120, h: 20 },
      { id: 't1', type: 'timeline', anchor: { r: 8, c: 3 }, field: 'Date', report: { owner: 's1', name: 'PivotTable1' } },
      { id: 'x1', type: 'text', text: 'Hello', anchor: { r: 3, c: 8 }, w: 100, h: 80 },
    ]);
    await f.runner.run('copyChart', 't1');
    expect(last(f)?.message).toBe('A timeline cannot be copied; insert another from Insert ▸ Timeline');
    await f.runner.run('copyChart', 'x1');
    expect(last(f)?.message).toBe('Text copied');
    expect(await text(written[0]['text/plain'])).toBe('Hello');
    refuse = true;
    await f.runner.run('copyChart', 'o1');
    expect(last(f)).toMatchObject({ message: 'Could not copy the scroll bar', icon: 'alert' });
  });

  it('says a slicer whose items cannot be read could not be copied, and copies nothing', async () => {
    const f = fixture([{ id: 'sl1', type: 'slicer', anchor: { r: 3, c: 3 }, w: 160, h: 200, title: 'Region', pivotCache: 'Slicer_Region' }]);
    unreadable.id = 'sl1';
    await f.runner.run('copyChart', 'sl1');
    expect(last(f)).toMatchObject({ message: 'Could not copy the slicer', icon: 'alert' });
    expect(written).toEqual([]);
  });

  it('copies an untouched PNG as stored and renders a flipped one', async () => {
    const f = fixture([
      { id: 'p1', type: 'image', src: PNG, anchor: { r: 3, c: 3 }, w: 100, h: 80 },
      { id: 'p2', type: 'image', src: PNG, flipH: true, anchor: { r: 3, c: 8 }, w: 100, h: 80 },
    ]);
    await f.runner.run('copyChart', 'p1');
    expect(await text(written[0]['image/png'])).toBe('bytes');
    expect(raster.pictureToPng).not.toHaveBeenCalled();
    await f.runner.run('copyChart', 'p2');
    expect(await text(written[1]['image/png'])).toBe('rendered');
    expect(last(f)?.message).toBe('Image copied');
  });

  it('tells a browser without picture copies to download instead', async () => {
    const f = fixture([{ id: 'p1', type: 'image', src: PNG, anchor: { r: 3, c: 3 }, w: 100, h: 80 }]);
    vi.stubGlobal('ClipboardItem', undefined);
    await f.runner.run('copyChart', 'p1');
    expect(last(f)).toMatchObject({ message: 'This browser cannot copy images; use Download instead', duration: 3_500 });
  });
});

describe('downloading objects', () => {
  it('saves a JPEG picture under its title with a jpg extension and a chart of slashes as chart.png', async () => {
    const f = fixture([
      { id: 'p1', type: 'image', src: JPEG, title: 'logo.final.jpeg', anchor: { r: 3, c: 3 }, w: 100, h: 80 },
      { id: 'c1', type: 'column', title: '///', range: { r1: 0, c1: 0, r2: 1, c2: 1 }, anchor: { r: 3, c: 8 }, w: 200, h: 100 },
    ]);
    await f.runner.run('downloadChart', { id: 'p1' });
    await f.runner.run('downloadChart', { id: 'c1' });
    await f.runner.run('downloadChart', { id: 'c1', format: 'svg' });
    expect(files.downloadBlob.mock.calls.map(([, name]) => name)).toEqual(['logo.final.jpg', 'chart.png', 'chart.svg']);
    expect(svg.rasteriseSvg).toHaveBeenCalledTimes(1);
    expect((files.downloadBlob.mock.calls[2][0] as Blob).type).toBe('image/svg+xml');
  });

  it('says when the picture cannot be exported', async () => {
    const f = fixture([{ id: 'p1', type: 'image', src: PNG, rotation: 30, anchor: { r: 3, c: 3 }, w: 100, h: 80 }]);
    raster.pictureToPng.mockRejectedValueOnce(new Error('bad image'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await f.runner.run('downloadChart', 'p1');
    expect(last(f)).toMatchObject({ message: 'Could not export that', icon: 'alert' });
    expect(files.downloadBlob).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('object links', () => {
  it('opens only a safe link, without opener access, and follows a link inside the workbook', async () => {
    const f = fixture([
      { id: 'w', type: 'image', src: PNG, hyperlink: 'example.com/docs', anchor: { r: 3, c: 3 }, w: 10, h: 10 },
      { id: 'j', type: 'image', src: PNG, hyperlink: 'javascript:alert(1)', anchor: { r: 3, c: 5 }, w: 10, h: 10 },
      { id: 'h', type: 'image', src: PNG, hyperlink: '#Sheet1!B2', anchor: { r: 3, c: 7 }, w: 10, h: 10 },
    ]);
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const follow = vi.fn(() => true);
    f.ctx.followInternalLink = follow;
    expect(await f.runner.run('openDrawingLink', 'w')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/docs', '_blank', 'noopener,noreferrer');
    expect(await f.runner.run('openDrawingLink', 'j')).toBe(false);
    expect(await f.runner.run('openDrawingLink', 'h')).toBe(true);
    expect(follow).toHaveBeenCalledWith('#Sheet1!B2');
    expect(open).toHaveBeenCalledTimes(1);
  });
});
