// Floating objects in headless Chromium at 1920 x 1080: 50 charts on a sheet of 10,000 x 10
// cells scrolled 20 rows per frame for 4 s (p50 and p95 of the render pass and of the frame, next to the frame p95 of the same
// sheet without charts), and a
// live slicer of 50,000 values: the time to show it, the buttons it builds, and the same after a
// scroll to the middle of the list. The workbooks are built in the page. Figures are printed, never
// checked.
import { serveDev } from '../../../e2e/dev-server';

/**
 * The order matters: the page script unpacks the imported modules by position as model, grid and
 * slicers, so a path moved here would bind the wrong module to a name.
 */
const MODULES = ['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts', 'src/grid/controls/slicer-control.ts'];

// Plain script text: the page runs it as it stands, without the helpers the test transpiler adds.
const pageScript = (urls: string[]) => `
(async () => {
  const [model, grid, slicers] = await Promise.all(${JSON.stringify(urls)}.map((url) => import(url)));
  document.getElementById('app')?.remove();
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
  window.benchCharts = async (scrollMs, rowsPerFrame, chartCount) => {
    const cells = {};
    for (let r = 0; r < 10000; r++) for (let c = 0; c < 10; c++) cells[r + ',' + c] = { v: c === 0 ? 'Item ' + (r % 12) : (r * 7 + c) % 100 };
    const charts = [];
    for (let i = 0; i < chartCount; i++) {
      charts.push({ id: 'c' + i, type: i % 2 ? 'line' : 'column', range: { r1: i * 10, c1: 0, r2: i * 10 + 8, c2: 3 }, anchor: { r: i * 12, c: 11 + (i % 3) * 5 }, dx: 0, dy: 0, w: 320, h: 200 });
    }
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Data', cells, charts }] });
    document.body.replaceChildren();
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(host);
    const view = grid.createGridView({ wb, sheetId: 's' });
    host.appendChild(view.el);
    await twoFrames();
    passTimes.length = 0;
    const frameTimes = [];
    await new Promise((resolve) => {
      const start = performance.now();
      let last = start;
      const step = (now) => {
        frameTimes.push(now - last);
        last = now;
        view.viewport.scrollTop += rowsPerFrame * 20;
        if (now - start < scrollMs) nativeFrame(step);
        else resolve();
      };
      nativeFrame(step);
    });
    view.destroy();
    const frames = frameTimes.slice(1);
    return { passP50: quantile(passTimes, 0.5), passP95: quantile(passTimes, 0.95), frameP50: quantile(frames, 0.5), frameP95: quantile(frames, 0.95), frames: frames.length };
  };
  window.benchSlicer = async (count) => {
    document.body.replaceChildren();
    const items = [];
    for (let i = 0; i < count; i++) items.push({ value: 'Value ' + i, selected: i % 3 === 0, available: true });
    const control = slicers.createSlicerControl(document, () => true);
    control.node.style.cssText = 'position:fixed;left:0;top:0;width:160px;height:200px';
    document.body.appendChild(control.node);
    const start = performance.now();
    control.update({ title: 'Values', w: 160, h: 200 }, items);
    const show = performance.now() - start;
    const area = control.node.querySelector('.slicer-items');
    const first = control.node.querySelectorAll('.slicer-item').length;
    const scrollStart = performance.now();
    area.scrollTop = area.scrollHeight / 2;
    area.dispatchEvent(new Event('scroll'));
    const scroll = performance.now() - scrollStart;
    const middle = control.node.querySelectorAll('.slicer-item').length;
    return { show, first, scroll, middle };
  };
})()`;

/**
 * Pads the name to 60 characters and the figure to 10, so that the printed columns line up. A
 * percentile of an empty list arrives as NaN and prints as such, while a missing field would throw
 * at toFixed.
 */
const line = (name: string, value: number, unit = 'ms') => console.log(`${name.padEnd(60)} ${value.toFixed(2).padStart(10)} ${unit}`);

/**
 * Started outside the try block: when this call fails there is no app yet for the finally block to
 * close.
 */
const app = await serveDev();
try {
  const page = await app.browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(app.url);
  // The script is an async function that runs at once, and evaluate waits for its promise, so both
  // bench functions are on window before the calls below. It also wraps
  // window.requestAnimationFrame to time each callback scheduled through it. The bench's own
  // scroll steps use the native function and so stay out of the pass times.
  await page.evaluate(pageScript(MODULES.map(app.moduleUrl)));
  // Each frame adds 20 * 20 = 400 px to scrollTop until 4,000 ms have passed. Pass times gathered
  // during setup are cleared after two frames, and the first frame gap is dropped because it is
  // measured from performance.now() and not from an earlier frame.
  const bare = (await page.evaluate('benchCharts(4000, 20, 0)')) as Record<string, number>;
  line('Chromium: the same sheet without charts, frame p95 (baseline)', bare.frameP95);
  // The body is emptied and a new workbook and view are built, so the only change in the input
  // from the baseline is the chart count. Even charts are columns and odd ones lines.
  const charts = (await page.evaluate('benchCharts(4000, 20, 50)')) as Record<string, number>;
  line('Chromium: 50 charts scrolled, render pass p50', charts.passP50);
  // Percentiles are picked from the sorted samples without interpolation: with 250 samples, p95 is
  // index floor(0.95 * 250) = 237, counted from zero.
  line('Chromium: 50 charts scrolled, render pass p95', charts.passP95);
  // Frame figures are gaps between successive frame timestamps, so they follow the display rate as
  // well as the work done. Pass figures cover only the time inside the callbacks.
  line('Chromium: 50 charts scrolled, frame p50', charts.frameP50);
  line('Chromium: 50 charts scrolled, frame p95 (target 20 ms)', charts.frameP95);
  // The clock runs only around the synchronous update call; building the 50,000 items and creating
  // the control come before it, and no frame is awaited.
  const slicer = (await page.evaluate('benchSlicer(50000)')) as Record<string, number>;
  line('Chromium: slicer of 50,000 values shown', slicer.show);
  line('Chromium: slicer of 50,000 values, buttons built', slicer.first, 'buttons');
  // The script sends a scroll event by hand after setting scrollTop, because the browser delivers
  // its own later. Listeners thus run before the clock is read.
  line('Chromium: slicer of 50,000 values scrolled to its middle', slicer.scroll);
  line('Chromium: slicer of 50,000 values, buttons after the scroll', slicer.middle, 'buttons');
  // at most 1 meets the target
  console.log(`ratio 50 charts scrolled, frame p95 / 20 ms: ${(charts.frameP95 / 20).toFixed(3)}`);
  // A ratio of 1 means that the charts cost nothing at p95; 25 ms against 20 ms would give 1.250.
  console.log(`ratio 50 charts scrolled, frame p95 / the same sheet without charts: ${(charts.frameP95 / bare.frameP95).toFixed(3)}`);
  // Five decimals are needed because one button is 1 / 50,000 = 0.00002.
  console.log(`ratio slicer of 50,000 values, buttons after the scroll / values: ${(slicer.middle / 50000).toFixed(5)}`);
  await page.close();
} finally {
  // Runs after a failed step too, when the page close above is skipped; the error still ends the
  // run.
  await app.close();
}
