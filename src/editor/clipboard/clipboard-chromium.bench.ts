// Copying and pasting in headless Chromium, where the clipboard HTML is read by the browser's own
// parser: the copy record and the own paste at 100,000 and 200,000 cells, and another program's HTML
// table at 25,000 and 50,000 cells. The workbooks are built in the page; each pair's ratio should stay near 2.
import { serveDev } from '../../../e2e/dev-server';

/**
 * The page script destructures the imported modules by position, so this order must match its
 * `model`, `copying`, `engine`, `writer`.
 */
const MODULES = ['src/model/workbook.ts', 'src/editor/clipboard/copy-record.ts', 'src/editor/paste/paste-engine.ts', 'src/io/clipboard/table-writer.ts'];

// Plain script text: the page runs it as it stands, without the helpers the test transpiler adds.
const pageScript = (urls: string[]) => `
(async () => {
  const [model, copying, engine, writer] = await Promise.all(${JSON.stringify(urls)}.map((url) => import(url)));
  const cols = 10;
  const host = (wb, sheetId, c1, record) => ({ wb, sheetId, range: { r1: 0, c1, r2: 0, c2: c1 }, record, select() {}, toast() {}, distrustExternal() {}, dropCutMark() {}, fitRows() {} });
  const time = (run) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  window.benchOwn = (cells) => {
    const rows = cells / cols;
    const data = {};
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) data[r + ',' + c] = c % 2 === 0 ? { v: r * cols + c } : { v: 'text ' + r };
    const wb = new model.Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: data }] });
    const range = { r1: 0, c1: 0, r2: rows - 1, c2: cols - 1 };
    let record = null;
    const copy = time(() => {
      record = copying.buildCopyRecord({ wb, sheetId: 's1', ranges: [range], active: range, indentUnit: 12, sourceWorkbook: null, tableWriter: writer.writeTableHtml }, false).record;
    });
    const paste = time(() => wb.transaction('Paste', () => engine.applyPaste(host(wb, 's1', 20, record), '', { special: 'all' }, () => false, true)));
    return { copy, paste };
  };
  window.benchForeign = (cells) => {
    const rows = cells / cols;
    let html = '<table>';
    for (let r = 0; r < rows; r++) {
      html += '<tr>';
      for (let c = 0; c < cols; c++) html += '<td' + (c === 1 ? ' style="font-weight:bold"' : '') + '>' + (c % 2 === 0 ? r * cols + c : 'text ' + r) + '</td>';
      html += '</tr>';
    }
    html += '</table>';
    const wb = new model.Workbook();
    const sheetId = wb.activeSheetId;
    return time(() => wb.transaction('Paste', () => engine.applyPaste(host(wb, sheetId, 0, null), '', { special: 'all', html }, () => false, false)));
  };
})()`;

const line = (name: string, ms: number) => console.log(`${name.padEnd(60)} ${ms.toFixed(2).padStart(10)} ms`);
/**
 * Divides the larger run by the smaller. With twice the cells, 40 ms and 84 ms print 2.10, as
 * linear work should; quadratic work would come near 4.
 */
const ratio = (a: number, b: number) => console.log(`${'  ratio'.padEnd(60)} ${(b / a).toFixed(2).padStart(10)}`);

const app = await serveDev();
// Everything after the start runs inside the try, so a failing import or benchmark still closes
// the server and its browser.
try {
  const page = await app.browser.newPage();
  await page.goto(app.url);
  // The script is an async function called at once, and `evaluate` waits for its promise. The
  // modules are therefore loaded and both benchmark functions set on `window` before the first
  // call below.
  await page.evaluate(pageScript(MODULES.map(app.moduleUrl)));
  const own = [];
  // The sheet is ten columns wide, so these are 10,000 and 20,000 rows. The smaller size must come
  // first, because the ratios read the results by index.
  for (const cells of [100_000, 200_000]) {
    // The times are measured inside the page around the copy and the paste alone, so building the
    // workbook and the trip between the processes are not counted. The cast names the shape
    // `benchOwn` returns, which a script passed as text cannot tell the compiler.
    const figures = (await page.evaluate(`benchOwn(${cells})`)) as { copy: number; paste: number };
    line(`Chromium: copy record of ${cells.toLocaleString('en-US')} cells`, figures.copy);
    line(`Chromium: own paste of ${cells.toLocaleString('en-US')} cells`, figures.paste);
    own.push(figures);
  }
  ratio(own[0]!.copy, own[1]!.copy);
  ratio(own[0]!.paste, own[1]!.paste);
  const foreign: number[] = [];
  // The HTML must be parsed before it is pasted, so this pair uses a quarter of the cells: 2,500
  // and 5,000 rows. The HTML string is built before the clock starts.
  for (const cells of [25_000, 50_000]) {
    foreign.push((await page.evaluate(`benchForeign(${cells})`)) as number);
    line(`Chromium: foreign HTML paste of ${cells.toLocaleString('en-US')} cells`, foreign.at(-1)!);
  }
  ratio(foreign[0]!, foreign[1]!);
  await page.close();
} finally {
  await app.close();
}
