// The grid in headless Chromium at 1920 x 1080: scrolling 100,000 x 20 cells, and the same cells on a
// 1,048,576-row sheet, with 3 frozen rows and columns and with four split panes, 40 rows per frame for
// 5 s (p50 and p95 of the render pass and of the frame, and the largest element count), next to the
// same scroll on a bare page of plain cells as this machine's baseline: each layout's scroll follows
// one of the bare page, three times, so that a drift of the machine's speed falls on both sides of a
// ratio (figures and ratios are the medians of the three); region jumps down and up an
// empty column of 1,048,576 rows (key to painted frame); a typed key to the editor showing it; Enter
// committing an entry on 50,000 plain cells to the repainted frame; frames while the fill handle is dragged over
// 10,000 rows; and opening a 50,000-cell .xlsx up to its first painted frame. The workbooks are
// built in the page. Figures are printed, never checked.
import { serveDev } from '../../e2e/dev-server';

/**
 * Shared result shape of benchScroll and benchFloor. Both live in the script string, where the
 * type checker can't see them, so a field renamed here must be renamed in both return objects
 * there too; the casts on the evaluate calls would hide a mismatch.
 */
interface ScrollFigures {
  /**
   * Milliseconds. For the grid, a pass is one callback given to the wrapped requestAnimationFrame;
   * for the bare page it is one timed paint() call. The measuring loops use the native function,
   * so their own work is not counted as a pass.
   */
  passP50: number;
  passP95: number;
  /**
   * Milliseconds between the timestamps of successive frames. The first gap is dropped, as it
   * starts at a performance.now() reading taken before the loop and not at a frame.
   */
  frameP50: number;
  frameP95: number;
  /**
   * Gaps kept after the first is dropped, so one less than the steps the scroll ran.
   */
  frames: number;
  /**
   * The grid's value is sampled on each tenth frame and counts the whole document. The bare page
   * counts nothing and reports a constant: 58 rows of one row element and 20 cells, 58 * 21 =
   * 1,218.
   */
  maxElements: number;
  /**
   * The sheet's row count read after the scroll and before the view is destroyed, which shows
   * whether scrolling changed the sheet's size. The bare page has no sheet and gives 0.
   */
  rowsAtEnd: number;
}

/**
 * The order matters: the page script imports these in turn and names the results by position as
 * model, grid, writer and reader.
 */
const MODULES = ['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts', 'src/io/export/workbook-to-xlsx.ts', 'src/io/file-reader.ts'];

// Plain script text: the page runs it as it stands, without the helpers the test transpiler adds.
const pageScript = (urls: string[]) => `
(async () => {
  const [model, grid, writer, reader] = await Promise.all(${JSON.stringify(urls)}.map((url) => import(url)));
  document.getElementById('app')?.remove();
  // Every render pass runs inside an animation frame callback: time each callback.
  const passTimes = [];
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (run) => nativeFrame((time) => {
    const start = performance.now();
    run(time);
    passTimes.push(performance.now() - start);
  });
  const twoFrames = () => new Promise((resolve) => nativeFrame(() => nativeFrame(resolve)));
  const quantile = (list, q) => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
  };
  const mount = (wb, sheetId) => {
    document.body.replaceChildren();
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(host);
    const view = grid.createGridView({ wb, sheetId });
    host.appendChild(view.el);
    return view;
  };
  // panes: {} for none, {frozenRows, frozenCols} or {split}
  window.benchScroll = async (sheetRows, scrollMs, rowsPerFrame, panes = {}) => {
    const cells = {};
    for (let r = 0; r < 100000; r++) for (let c = 0; c < 20; c++) cells[r + ',' + c] = { v: c % 4 === 0 ? 'Item ' + r : r * 20 + c };
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Data', rows: sheetRows, cols: 20, cells, ...panes }] });
    const view = mount(wb, 's');
    await twoFrames();
    passTimes.length = 0;
    const frameTimes = [];
    let maxElements = 0;
    await new Promise((resolve) => {
      const start = performance.now();
      let last = start;
      let frames = 0;
      const step = (now) => {
        frameTimes.push(now - last);
        last = now;
        view.viewport.scrollTop += rowsPerFrame * 20;
        if (++frames % 10 === 0) maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
        if (now - start < scrollMs) nativeFrame(step);
        else resolve();
      };
      nativeFrame(step);
    });
    const rowsAtEnd = wb.sheet('s').rows;
    view.destroy();
    const frames = frameTimes.slice(1);
    return {
      passP50: quantile(passTimes, 0.5), passP95: quantile(passTimes, 0.95),
      frameP50: quantile(frames, 0.5), frameP95: quantile(frames, 0.95),
      frames: frames.length, maxElements, rowsAtEnd,
    };
  };
  // The same scroll on a bare page with none of the grid's code: 58 rows of 20 plain cells, the rows
  // entering the window built and the ones leaving it removed (mode 'build'), or the same cells held
  // in place with only their texts rewritten (mode 'texts'). It shows what this browser and machine
  // need for a frame whose screen of text is new, whatever builds it.
  window.benchFloor = async (scrollMs, rowsPerFrame, mode) => {
    document.body.replaceChildren();
    const viewport = document.createElement('div');
    viewport.style.cssText = 'position:fixed;inset:0;overflow:auto;font:13px sans-serif';
    const canvas = document.createElement('div');
    canvas.style.cssText = 'position:relative;height:2000000px;width:1920px';
    viewport.appendChild(canvas);
    document.body.appendChild(viewport);
    const style = document.createElement('style');
    style.textContent = '.floor-row{position:absolute;left:0;height:20px;width:1920px}' +
      '.floor-cell{position:absolute;top:0;height:20px;width:96px;overflow:hidden;white-space:nowrap;box-sizing:border-box;' +
      'border-right:1px solid #ddd;border-bottom:1px solid #ddd;padding:0 3px}.floor-cell.num{text-align:right}';
    document.body.appendChild(style);
    const text = (r, c) => (c % 4 === 0 ? 'Item ' + r : String(r * 20 + c));
    const buildRow = (r) => {
      const row = document.createElement('div');
      row.className = 'floor-row';
      row.style.top = r * 20 + 'px';
      row.setAttribute('role', 'row');
      row.setAttribute('aria-rowindex', String(r + 1));
      for (let c = 0; c < 20; c++) {
        const cell = document.createElement('div');
        cell.className = c % 4 === 0 ? 'floor-cell' : 'floor-cell num';
        cell.style.left = c * 96 + 'px';
        cell.id = 'gc-' + r + '-' + c;
        cell.setAttribute('role', 'gridcell');
        cell.setAttribute('aria-colindex', String(c + 1));
        cell.textContent = text(r, c);
        row.appendChild(cell);
      }
      return row;
    };
    const rows = new Map();
    let shift = 0;
    const paint = () => {
      const start = performance.now();
      if (mode === 'texts') {
        for (let r = rows.size; r < 58; r++) {
          const row = rows.set(r, buildRow(r)).get(r);
          row.style.position = 'fixed';
          viewport.appendChild(row);
        }
        shift += rowsPerFrame;
        for (const [r, row] of rows) {
          let c = 0;
          for (const cell of row.children) cell.firstChild.data = text(r + shift, c++);
        }
      } else {
        const r0 = Math.max(0, Math.floor(viewport.scrollTop / 20) - 2);
        for (const [r, row] of rows) if (r < r0 || r > r0 + 57) { row.remove(); rows.delete(r); }
        const fragment = document.createDocumentFragment();
        for (let r = r0; r <= r0 + 57; r++) if (!rows.has(r)) { rows.set(r, buildRow(r)); fragment.appendChild(rows.get(r)); }
        canvas.appendChild(fragment);
      }
      return performance.now() - start;
    };
    paint();
    await twoFrames();
    const passes = [];
    const frameTimes = [];
    await new Promise((resolve) => {
      const start = performance.now();
      let last = start;
      const step = (now) => {
        frameTimes.push(now - last);
        last = now;
        passes.push(paint());
        viewport.scrollTop += rowsPerFrame * 20;
        if (now - start < scrollMs) nativeFrame(step);
        else resolve();
      };
      nativeFrame(step);
    });
    document.body.replaceChildren();
    const frames = frameTimes.slice(1);
    return {
      passP50: quantile(passes, 0.5), passP95: quantile(passes, 0.95),
      frameP50: quantile(frames, 0.5), frameP95: quantile(frames, 0.95),
      frames: frames.length, maxElements: 58 * 21, rowsAtEnd: 0,
    };
  };
  // Primary+Down then Primary+Up in an empty column of a 1,048,576-row sheet, key to the painted frame
  window.benchJump = async (rounds) => {
    const cells = {};
    for (let r = 0; r < 1000; r++) cells[r + ',0'] = { v: r };
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Data', rows: 1048576, cols: 20, cells }] });
    const view = mount(wb, 's');
    view.setSelection({ active: { r: 0, c: 1 } }, { scroll: false });
    await twoFrames();
    passTimes.length = 0;
    const keyTimes = [];
    for (let i = 0; i < rounds; i++) {
      for (const key of ['ArrowDown', 'ArrowUp']) {
        const start = performance.now();
        view.viewport.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey: true, bubbles: true, cancelable: true }));
        await new Promise((resolve) => nativeFrame(resolve));
        keyTimes.push(performance.now() - start);
      }
    }
    const reached = view.active.r;
    view.destroy();
    return { keyP50: quantile(keyTimes, 0.5), keyP95: quantile(keyTimes, 0.95), passP50: quantile(passTimes, 0.5), passP95: quantile(passTimes, 0.95), keys: keyTimes.length, reached };
  };
  // Typing a character on the grid until the editor shows it, in a painted frame
  window.benchType = async (rounds) => {
    const cells = {};
    for (let r = 0; r < 2000; r++) for (let c = 0; c < 10; c++) cells[r + ',' + c] = { v: r * 10 + c };
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Data', rows: 2000, cols: 10, cells }] });
    const view = mount(wb, 's');
    await twoFrames();
    passTimes.length = 0;
    const times = [];
    for (let i = 0; i < rounds; i++) {
      view.setSelection({ active: { r: 5 + (i % 30), c: 2 } }, { scroll: false });
      await twoFrames();
      const start = performance.now();
      view.viewport.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true, cancelable: true }));
      await new Promise((resolve) => nativeFrame(resolve));
      const shown = view.el.querySelector('.grid-editor').value === 'x';
      times.push(shown ? performance.now() - start : NaN);
      view.cancelEdit();
    }
    view.destroy();
    return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), rounds: times.length };
  };
  // Enter committing a typed entry on a sheet of 50,000 plain cells until the repainted frame
  window.benchCommit = async (rounds) => {
    const cells = {};
    for (let r = 0; r < 5000; r++) for (let c = 0; c < 10; c++) cells[r + ',' + c] = { v: r * 10 + c };
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Data', rows: 5000, cols: 10, cells }] });
    const view = mount(wb, 's');
    await twoFrames();
    const times = [];
    for (let i = 0; i < rounds; i++) {
      view.setSelection({ active: { r: 3 + (i % 30), c: 1 } }, { scroll: false });
      await twoFrames();
      view.beginEdit({ text: String(i), mode: 'type' });
      await twoFrames();
      const start = performance.now();
      view.el.querySelector('.grid-editor').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      await new Promise((resolve) => nativeFrame(resolve));
      times.push(wb.getValue('s', 3 + (i % 30), 1) === i ? performance.now() - start : NaN);
    }
    view.destroy();
    return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), rounds: times.length };
  };
  // Dragging the fill handle of A1:B2 down over 10,000 rows, the view following the pointer
  window.benchFillDrag = async () => {
    const cells = { '0,0': { v: 1 }, '1,0': { v: 2 }, '0,1': { v: 'a' }, '1,1': { v: 'b' } };
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Data', rows: 10100, cols: 10, cells }] });
    const view = mount(wb, 's');
    view.setSelection({ range: { r1: 0, c1: 0, r2: 1, c2: 1 }, active: { r: 0, c: 0 } }, { scroll: false });
    await twoFrames();
    const handle = view.el.querySelector('.fill-handle').getBoundingClientRect();
    const x = handle.left + handle.width / 2;
    const send = (type, target, y) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 7, button: 0, pointerType: 'mouse', isPrimary: true }));
    send('pointerdown', view.el.querySelector('.fill-handle'), handle.top + handle.height / 2);
    passTimes.length = 0;
    const frameTimes = [];
    const bottom = view.viewport.getBoundingClientRect().bottom - 40;
    await new Promise((resolve) => {
      let last = performance.now();
      const step = (now) => {
        frameTimes.push(now - last);
        last = now;
        view.viewport.scrollTop += 40 * 20;
        send('pointermove', window, bottom);
        if (view.range.r2 < 10000 && view.viewport.scrollTop < view.viewport.scrollHeight - view.viewport.clientHeight) nativeFrame(step);
        else resolve();
      };
      nativeFrame(step);
    });
    send('pointerup', window, bottom);
    await twoFrames();
    const frames = frameTimes.slice(1);
    const filled = wb.getValue('s', 9000, 0);
    view.destroy();
    return { frameP50: quantile(frames, 0.5), frameP95: quantile(frames, 0.95), passP50: quantile(passTimes, 0.5), passP95: quantile(passTimes, 0.95), frames: frames.length, filled };
  };
  window.benchOpen = async () => {
    const cells = {};
    for (let r = 0; r < 5000; r++) for (let c = 0; c < 10; c++) cells[r + ',' + c] = { v: c % 3 === 0 ? 'Name ' + r : r * 10 + c };
    const blob = await writer.workbookToXlsx(new model.Workbook({ sheets: [{ id: 's', name: 'Data', rows: 5000, cols: 10, cells }] }));
    const start = performance.now();
    const wb = await reader.workbookFromFile(blob, 'bench.xlsx');
    const view = mount(wb, wb.activeSheetId);
    await twoFrames();
    const elapsed = performance.now() - start;
    view.destroy();
    return elapsed;
  };
})()`;

/** Scrolls of each layout, each next to one of the bare page. */
const SCROLL_ROUNDS = 3;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values: 3 rounds give index 1, while 12 pooled runs give index 6, the seventh smallest.
 * An empty list gives undefined.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Each figure's median over the rounds (the largest element count, the sum of frames). */
function medianFigures(list: ScrollFigures[]): ScrollFigures {
  // Each figure gets its own median, so the combined result may take its p50 from one round and
  // its p95 from another and need not match a single run.
  const of = (figure: keyof ScrollFigures) => median(list.map((f) => f[figure]));
  // Needs at least one run: with an empty list the medians would be undefined and the maximum
  // -Infinity. The element count takes the maximum because its target is an upper bound, which a
  // median could hide.
  return {
    passP50: of('passP50'), passP95: of('passP95'), frameP50: of('frameP50'), frameP95: of('frameP95'),
    frames: list.reduce((sum, f) => sum + f.frames, 0),
    maxElements: Math.max(...list.map((f) => f.maxElements)),
    rowsAtEnd: of('rowsAtEnd'),
  };
}

/**
 * The targets are plain text in the message and are compared with nothing. Only the grid layouts
 * go through here; the bare page prints its own lines, as no target applies to it.
 */
const print = (label: string, f: ScrollFigures) =>
  console.log(
    `${label}: pass p50 ${f.passP50.toFixed(2)} ms, p95 ${f.passP95.toFixed(2)} ms (target 8); frame p50 ${f.frameP50.toFixed(1)} ms, ` +
      `p95 ${f.frameP95.toFixed(1)} ms (target 16) over ${f.frames} frames; at most ${f.maxElements} elements (target under 5,000); ${f.rowsAtEnd} rows after`,
  );

/**
 * Awaited outside the try, so the finally block runs only once there is an app to close.
 */
const app = await serveDev();
try {
  // The bare page's sizes are built for this viewport: 20 columns of 96 px fill 1,920 px, and
  // 1,080 px show 54 rows of 20 px, with 2 spare rows above and 2 below making its 58. Changing
  // the size here means changing those numbers too.
  const page = await app.browser.newPage({ viewport: { width: 1920, height: 1080 } });
  // Has to come before the script is evaluated: the bench functions are stored on this document's
  // window, and a later navigation would drop them.
  await page.goto(app.url);
  // The script is an async function called at once, and evaluate waits for the promise it returns.
  // The imports are therefore done and the window.bench functions set before the first of them is
  // called.
  await page.evaluate(pageScript(MODULES.map(app.moduleUrl)));
  // The 5,000 ms and 40 rows per frame must stay equal to those in the layouts' calls, or the
  // ratios would compare two different scrolls. The mode is pasted between quotes into the script
  // text: 'build' swaps rows in and out, 'texts' only rewrites them.
  const floor = (mode: string) => page.evaluate(`benchFloor(5000, 40, '${mode}')`) as Promise<ScrollFigures>;
  // The name is the key in pairs and the label of the ratios, so it must be unique: two layouts
  // with one name would share a list. The label heads the printed figures and the call is
  // evaluated in the page. At 60 frames a second, 5 s scroll 300 * 40 = 12,000 rows, well within
  // 100,000.
  const layouts: Array<[name: string, label: string, call: string]> = [
    ['plain', 'scroll 100,000 x 20 cells', 'benchScroll(100000, 5000, 40)'],
    ['1,048,576 rows', 'scroll the same cells on 1,048,576 rows', 'benchScroll(1048576, 5000, 40)'],
    ['frozen', 'scroll with 3 frozen rows and columns', 'benchScroll(100000, 5000, 40, { frozenRows: 3, frozenCols: 3 })'],
    ['split', 'scroll with four split panes', 'benchScroll(100000, 5000, 40, { split: { x: 300, y: 200, r: 0, c: 0 } })'],
  ];
  // each layout's scroll right after a scroll of the bare page, the pair measured SCROLL_ROUNDS times
  const pairs = new Map<string, Array<{ bare: ScrollFigures; grid: ScrollFigures }>>(layouts.map(([name]) => [name, []]));
  // Rounds form the outer loop, so the three runs of a layout are spread over the whole session
  // and not taken back to back. Scrolling alone takes 3 * 4 * 2 * 5 s = 120 s.
  for (let round = 0; round < SCROLL_ROUNDS; round++) {
    // The skipped middle entry is the label, needed only for printing.
    for (const [name, , call] of layouts) {
      // Must finish before the grid's scroll starts: both run in the same page, and each begins by
      // clearing document.body.
      const bare = await floor('build');
      // Both halves are stored as one entry, so pairRatio can later divide a grid run by the bare
      // run just before it. The lookup can't miss, since the map was filled from the same layouts.
      pairs.get(name)!.push({ bare, grid: (await page.evaluate(call)) as ScrollFigures });
    }
  }
  // Pools the bare runs of all layouts, 4 * 3 = 12, into one baseline. It is printed below and is
  // the divisor for the key ratios, which have no bare run of their own.
  const bare = medianFigures([...pairs.values()].flatMap((list) => list.map((pair) => pair.bare)));
  // Each layout's own three runs, with the frames of all three added up in the printed count.
  for (const [name, label] of layouts) print(label, medianFigures(pairs.get(name)!.map((pair) => pair.grid)));
  // The element and row counts are left out, being constants for the bare page.
  const { passP50, passP95, frameP50, frameP95, frames } = bare;
  console.log(`baseline, a bare page of plain cells, the same scroll: pass p50 ${passP50.toFixed(2)} ms, p95 ${passP95.toFixed(2)} ms; frame p50 ${frameP50.toFixed(1)} ms, p95 ${frameP95.toFixed(1)} ms over ${frames} frames`);
  // Runs once, outside the rounds. Its figures are printed for comparison and enter no ratio.
  const texts = await floor('texts');
  console.log(`baseline, the same cells held in place, only their texts rewritten: pass p50 ${texts.passP50.toFixed(2)} ms, p95 ${texts.passP95.toFixed(2)} ms; frame p50 ${texts.frameP50.toFixed(1)} ms, p95 ${texts.frameP95.toFixed(1)} ms over ${texts.frames} frames`);
  // 20 rounds of one Down and one Up give 40 key times. The numbers fill column 0 while the
  // selection starts in column 1, so the jumps meet no filled cell. A time runs from just before
  // the key is dispatched to the next animation frame callback.
  const jump = (await page.evaluate('benchJump(20)')) as { keyP50: number; keyP95: number; passP50: number; passP95: number; keys: number; reached: number };
  // The reached row is zero-based and is read after the last Up, hence the + 1 in the text. It
  // lets a reader see where the jumps ended.
  console.log(
    `Primary+Down and Primary+Up over 1,048,576 rows: key to painted frame p50 ${jump.keyP50.toFixed(1)} ms, p95 ${jump.keyP95.toFixed(1)} ms (target 16, like a one-screen scroll); ` +
      `pass p50 ${jump.passP50.toFixed(2)} ms, p95 ${jump.passP95.toFixed(2)} ms over ${jump.keys} keys; last at row ${jump.reached + 1}`,
  );
  // Each round selects a cell in rows 5 to 34, so from the 31st on the rows repeat; cancelling the
  // edit leaves their values alone. A round whose editor does not hold exactly 'x' at the next
  // frame is recorded as NaN, yet still counts in rounds.
  const typed = (await page.evaluate('benchType(40)')) as { p50: number; p95: number; rounds: number };
  console.log(`a key on the grid to the editor painted with the character: p50 ${typed.p50.toFixed(1)} ms, p95 ${typed.p95.toFixed(1)} ms (target 16) over ${typed.rounds} keys`);
  // Round i types the text of i and counts only if the cell then holds the number i; otherwise its
  // time is NaN. From round 30 the rows repeat, so row index 3 goes from 0 to 30. Opening the
  // editor is outside the timed part.
  const commit = (await page.evaluate('benchCommit(40)')) as { p50: number; p95: number; rounds: number };
  console.log(`Enter committing an entry on 50,000 plain cells to the repainted frame: p50 ${commit.p50.toFixed(1)} ms, p95 ${commit.p95.toFixed(1)} ms (target 16) over ${commit.rounds} commits`);
  // The handle is dragged by synthetic pointer events while the view scrolls 40 rows a frame, so
  // 10,000 rows take about 250 frames. The loop stops once the range reaches row index 10,000 or
  // the view can scroll no further.
  const drag = (await page.evaluate('benchFillDrag()')) as { frameP50: number; frameP95: number; passP50: number; passP95: number; frames: number; filled: unknown };
  // The filled value comes from row index 9,000 of the first column, read after the pointer is
  // released. The seeds are 1 and 2, so a linear series would show 9001 there. Its type is
  // unknown, hence the String() call.
  console.log(
    `fill handle dragged over 10,000 rows: frame p50 ${drag.frameP50.toFixed(1)} ms, p95 ${drag.frameP95.toFixed(1)} ms (target 16); ` +
      `pass p50 ${drag.passP50.toFixed(2)} ms, p95 ${drag.passP95.toFixed(2)} ms over ${drag.frames} frames; row 9,001 filled with ${String(drag.filled)}`,
  );
  // One single run, so there are no percentiles. The clock starts after the workbook has been
  // written to a blob and covers reading it, mounting the view and two animation frames.
  const openMs = (await page.evaluate('benchOpen()')) as number;
  console.log(`open a 50,000-cell .xlsx to the first painted frame: ${openMs.toFixed(0)} ms (target 1,500)`);
  // each over the bare page's figure of this run: passes at most 1.3, frames at most 1.05, keys at most 1
  const ratio = (name: string, value: number) => console.log(`ratio ${name}: ${value.toFixed(2)}`);
  // Divides within each pair first and takes the median after, which is not the ratio of the
  // medians. With bare passes of 4, 8 and 4 ms and grid passes of 6, 12 and 8 ms, the ratios 1.5,
  // 1.5 and 2 give 1.5, where the medians would give 8 / 4 = 2.
  const pairRatio = (name: string, figure: 'passP95' | 'frameP50') => median(pairs.get(name)!.map((pair) => pair.grid[figure] / pair.bare[figure]));
  // Two loops keep the lines of one figure together in the output, so the layouts can be compared
  // at a glance.
  for (const [name] of layouts) ratio(`pass p95 ${name}`, pairRatio(name, 'passP95'));
  for (const [name] of layouts) ratio(`frame p50 ${name}`, pairRatio(name, 'frameP50'));
  // The jump was measured once, without a bare run beside it, so the pooled baseline is the
  // divisor. A result of 1.00 means a key took as long as the bare page's median frame.
  ratio('Primary+Down to painted frame/bare frame', jump.keyP50 / bare.frameP50);
  // Uses the same pooled divisor as the jump.
  ratio('Enter to painted frame/bare frame', commit.p50 / bare.frameP50);
  await page.close();
} finally {
  // Runs after a failed measurement as well as after a full run; an error thrown in the try block
  // still ends the script afterwards.
  await app.close();
}
