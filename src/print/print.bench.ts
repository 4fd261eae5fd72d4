// Printing in headless Chromium: a sheet of 2,000 x 20 cells printed end to end (the print document
// built, its fonts checked, fitted and laid out, then rendered to PDF as the browser prints it), plainly
// and with a repeated title row and cell borders, which the document cuts into pages itself. The pages
// the document plans are set beside the pages of the PDF. Figures are printed, never checked.
import { serveDev } from '../../e2e/dev-server';

const MODULES = ['src/model/workbook.ts', 'src/print/document/print-document.ts', 'src/print/pages/page-cutting.ts', 'src/print/options/print-options.ts'];

// Plain script text: the page runs it as it stands, without the helpers the test transpiler adds.
const pageScript = (urls: string[]) => `
(async () => {
  const [model, printing, cutting, options] = await Promise.all(${JSON.stringify(urls)}.map((url) => import(url)));
  document.getElementById('app')?.remove();
  const book = (bordered) => {
    const cells = {};
    for (let r = 0; r < 2000; r++) {
      for (let c = 0; c < 20; c++) {
        const cell = { v: c === 0 ? 'Item ' + r : c === 1 ? 'Group ' + (r % 7) : Math.round((r * 20 + c) * 1.37 * 100) / 100 };
        if (bordered) cell.s = { bt: true, bb: true, bl: true, br: true, bs: 'thin' };
        cells[r + ',' + c] = cell;
      }
    }
    return new model.Workbook({ sheets: [{ id: 's', name: 'Data', rows: 2000, cols: 20, cells }] });
  };
  // The pages the document asks for: its explicit pages, else its rows whole on pages of the printable
  // height, the first page less what comes before the table.
  const plannedPages = (root) => {
    let pages = 0;
    for (const section of root.querySelectorAll('.print-section')) {
      if (section.querySelector('.print-page')) { pages++; continue; }
      const sheet = section.querySelector('.print-sheet');
      const table = sheet?.querySelector('table.print-table');
      if (!table) { pages++; continue; }
      const zoom = parseFloat(sheet.style.zoom) || 1;
      const measured = cutting.measurePrintTable(sheet, zoom, table, table.getBoundingClientRect());
      const height = options.printableHeight({ ...options.printDefaults });
      let room = height - (table.getBoundingClientRect().top - section.getBoundingClientRect().top);
      pages++;
      for (const size of measured ? measured.heights : []) {
        const h = size * zoom;
        if (h > room + 0.01) { pages++; room = height; }
        room -= h;
      }
    }
    return pages;
  };
  window.benchPrint = async (variant) => {
    const wb = book(variant === 'titled');
    let planned = 0;
    let printedAt = 0;
    window.print = () => {
      printedAt = performance.now();
      planned = plannedPages(document.querySelector('.print-root'));
    };
    const start = performance.now();
    const opts = variant === 'titled' ? { titleRows: [0, 0] } : {};
    const started = await printing.printSheets(wb, 's', 'Bench', opts);
    const planMs = performance.now() - printedAt;
    return { started, buildMs: printedAt - start, planMs, planned, elements: document.querySelector('.print-root')?.getElementsByTagName('*').length ?? 0 };
  };
  window.benchReady = true;
})();
`;

const app = await serveDev();
try {
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(app.url);
  await page.evaluate(pageScript(MODULES.map(app.moduleUrl)));
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  for (const variant of ['plain', 'titled'] as const) {
    const start = performance.now();
    const built = (await page.evaluate(`benchPrint('${variant}')`)) as { started: boolean; buildMs: number; planMs: number; planned: number; elements: number };
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    // The estimate of the planned pages is the benchmark's own work.
    const totalMs = performance.now() - start - built.planMs;
    const pdfPages = (pdf.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
    const label = variant === 'plain' ? 'print 2,000 x 20 cells' : 'print 2,000 x 20 bordered cells, title row repeated';
    console.log(
      `${label.padEnd(60)} ${totalMs.toFixed(0).padStart(7)} ms end to end (document ${built.buildMs.toFixed(0)} ms, target <= 4,000)` +
        `  planned ${built.planned} pages, PDF ${pdfPages} pages, ${built.elements.toLocaleString('en-US')} elements${built.started ? '' : ', print not started'}`,
    );
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  }
  await page.close();
} finally {
  await app.close();
}
