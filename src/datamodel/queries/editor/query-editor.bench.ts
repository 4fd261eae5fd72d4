// The query editor in Chromium over a 200,000-row text source, read once and then kept: the preview
// after a step is added (target under 0.5 s) and the filter popup of a column (under 100 ms).
import { openKitPage, serveDev } from '../../../../e2e/dev-server';

/**
 * The page script takes `Workbook`, `upsertQuery`, `normalizeQueryDefinition` and
 * `openQueryEditor` from `window.kit`, so the modules that export them have to be listed here.
 */
const MODULES = ['src/model/workbook.ts', 'src/datamodel/queries/definitions.ts', 'src/datamodel/queries/editor/query-editor.ts'];

// Plain script text: the page runs it as it stands, without the helpers the test transpiler adds.
const pageScript = `
(() => {
  const kit = window.kit;
  const regions = ['North', 'South', 'East', 'West', ''];
  let text = 'Id,Name,Date,Amount,Region\\n';
  for (let r = 0; r < 200000; r++) {
    const day = String(1 + (r % 28)).padStart(2, '0');
    text += r + ',Name ' + (r * 7919 % 999) + ',2024-03-' + day + ',' + ((r * 37) % 10000) / 4 + ',' + regions[r % 5] + '\\n';
  }
  window.benchOpen = async () => {
    const wb = new kit.Workbook();
    kit.upsertQuery(wb, kit.normalizeQueryDefinition({
      id: 'q1', name: 'Sales', source: { kind: 'csv', name: 'sales.csv', text },
      steps: [{ id: 'a', type: 'promoteHeaders' }, { id: 'b', type: 'changeType', columns: { Id: 'int', Name: 'text', Date: 'date', Amount: 'decimal', Region: 'text' } }],
    }));
    const ctx = { wb, grid: { focus() {} }, notify() {}, onQueriesChanged() {} };
    const start = performance.now();
    const editor = kit.openQueryEditor(ctx, { queryId: 'q1' });
    await editor.ready;
    window.editor = editor;
    return { ms: performance.now() - start, status: editor.root.querySelector('.qe-status-left').textContent };
  };
  const button = (root, text) => [...root.querySelectorAll('button')].find((b) => b.textContent === text);
  const filterButton = (column) => window.editor.root.querySelector('button[aria-label="Filter ' + column + '"]');
  window.benchPopup = (column) => {
    const start = performance.now();
    filterButton(column).click();
    const popup = document.querySelector('.qe-filter-popup');
    void popup.offsetHeight;
    const ms = performance.now() - start;
    return { ms, items: popup.querySelectorAll('.qe-filter-list .qe-filter-item').length };
  };
  window.closePopup = () => button(document.querySelector('.qe-filter-popup'), 'Cancel').click();
  // A step from the filter popup, timed until the new preview is drawn.
  window.benchStep = (column, action) => new Promise((resolve) => {
    filterButton(column).click();
    const steps = window.editor.root.querySelector('.qe-steps');
    const before = steps.children.length;
    let start = 0;
    const observer = new MutationObserver(() => {
      if (steps.children.length === before) return;
      observer.disconnect();
      void window.editor.root.querySelector('.qe-preview').offsetHeight;
      resolve({ ms: performance.now() - start, status: window.editor.root.querySelector('.qe-status-left').textContent });
    });
    observer.observe(steps, { childList: true });
    start = performance.now();
    button(document.querySelector('.qe-filter-popup'), action).click();
  });
})()`;

const line = (name: string, ms: number, extra = '') => console.log(`${name.padEnd(60)} ${ms.toFixed(2).padStart(10)} ms${extra}`);

/**
 * Started outside the `try`: if it fails there is nothing to close, and once it runs the `finally`
 * closes it even when a measurement throws.
 */
const app = await serveDev();
try {
  const page = await openKitPage(app, MODULES, { viewport: { width: 1400, height: 900 } });
  // Builds the source text once and puts the bench functions on `window`, before any timer starts.
  // Row 1, for example, is `1,Name 926,2024-03-02,9.25,South`: 7919 % 999 is 926, and 37 / 4 is
  // 9.25.
  await page.evaluate(pageScript);
  const opened = (await page.evaluate('benchOpen()')) as { ms: number; status: string };
  line('Chromium: open the editor on 200,000 rows (reads the source)', opened.ms, `  (${opened.status})`);
  // The labels follow from how the rows are made: the region repeats every 5 rows, the day every
  // 28, the name every 999 and the amount every 10,000, while each id occurs once. The item count
  // printed beside them is what the popup put in its list, which can be fewer.
  for (const [column, label] of [['Region', '5 values'], ['Date', '28 dates'], ['Name', '999 values'], ['Amount', '10,000 numbers'], ['Id', '200,000 values']]) {
    // `JSON.stringify` turns the column name into a quoted literal for the expression the page
    // evaluates. The time includes layout, as the script reads `offsetHeight` before it stops the
    // clock.
    const popup = (await page.evaluate(`benchPopup(${JSON.stringify(column)})`)) as { ms: number; items: number };
    line(`Chromium: filter popup over 200,000 rows, ${label}`, popup.ms, `  (${popup.items} listed)`);
    // The script takes the first popup it finds in the document, so one left open could be
    // measured in place of the next.
    await page.evaluate('closePopup()');
  }
  // Both run in the same editor, one after the other, so the second works on the sorted query. The
  // clock starts once the popup is open. `benchStep` resolves only when the number of listed steps
  // changes, so an action used here must add a step, not merge into the selected one.
  for (const [column, action] of [['Amount', 'Sort Ascending'], ['Region', 'Remove Empty']]) {
    const step = (await page.evaluate(`benchStep(${JSON.stringify(column)}, ${JSON.stringify(action)})`)) as { ms: number; status: string };
    line(`Chromium: preview after ${action} on a kept 200,000-row source`, step.ms, `  (${step.status})`);
  }
  await page.close();
} finally {
  await app.close();
}
