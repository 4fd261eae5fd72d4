// The assistant's replies in Chromium: a 30,000-character reply streamed in 5-character pieces into
// a reply view, whose longest task should stay at most 50 ms, the same for a reply of 10,000 `>`
// (quotes nested as deep as they go, their text one character wide), and renderMarkdown of 50 KB of
// `**` that never close on one line (at most 30 ms).
import { openKitPage, serveDev } from '../../../e2e/dev-server';

const MODULES = ['src/model/workbook.ts', 'src/assistant/panel/reply-view.ts', 'src/assistant/panel/reply-markdown.ts', 'src/assistant/panel/panel-logic.ts'];

// A reply as a model writes one: paragraphs with emphasis, code and cell references, a list and a
// table; each part numbered, so that no two parts read alike.
const part = (i: number) => [
  `Part ${i}: I looked at **Sales** and found the totals in B2:B${40 + i}. The **largest** value is in C${12 + i}, and \`=SUM(B2:B40)\` gives ${1234 + i}.`,
  '',
  `- Region totals for ${i} are in *column D*, from D2 to D9.`,
  `- The formula in E${2 + i} reads ~~the old rate~~ the rate in Sheet2!A1.`,
  `1. Sort A1:F${40 + i} by **Amount**, descending.`,
  '',
  '| Region | Amount | Share |',
  '| --- | ---: | :---: |',
  `| West | ${100 + i} | 25% |`,
  `| East | ${300 + i} | 75% |`,
  '',
  `See https://example.com/help/${i} for more, or ask me to __chart__ the range A1:B${9 + i}.`,
  '',
].join('\n');
let long = '';
for (let i = 1; long.length < 30_000; i++) long += part(i);
const reply = long.slice(0, 30_000);
const unclosed = '**word '.repeat(Math.ceil(50_000 / 7)).slice(0, 50_000);

// Plain script text: the page runs it as it stands, without the helpers the test transpiler adds.
const pageScript = `
(() => {
  const kit = window.kit;
  window.benchStream = (reply, pieceLength) => new Promise((resolve) => {
    let longest = 0;
    const timed = (fn) => (...args) => {
      const start = performance.now();
      try { return fn(...args); } finally { longest = Math.max(longest, performance.now() - start); }
    };
    const longTasks = [];
    const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
    observer.observe({ type: 'longtask' });
    const frame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => frame(timed(callback));
    const wb = new kit.Workbook({ sheets: [{ id: 's1', name: 'Sales', cells: { '39,5': { v: 1 } } }, { id: 's2', name: 'Sheet2' }] });
    const log = document.createElement('div');
    log.className = 'ai-log';
    log.style.cssText = 'position:fixed;right:0;top:0;width:360px;height:600px;overflow:auto';
    document.body.append(log);
    const view = kit.createReplyView({
      wb, log,
      scroll: () => { log.scrollTop = log.scrollHeight; },
      busy: () => true,
      markdown: { refs: kit.replyReferenceFinder(wb, () => 's1'), onRef() {} },
      select() {}, answer() {}, onCard() {}, wantsCardFocus: () => false,
    });
    // Pieces arrive at a steady pace (one each 0.2 ms), several in a task when the page fell behind.
    const channel = new MessageChannel();
    const started = performance.now();
    let at = 0;
    channel.port1.onmessage = timed(() => {
      const due = Math.min(reply.length, Math.max(at + pieceLength, Math.floor((performance.now() - started) / 0.2) * pieceLength));
      while (at < due) {
        view.append(reply.slice(at, at + pieceLength));
        at += pieceLength;
      }
      if (at < reply.length) {
        channel.port2.postMessage(0);
        return;
      }
      setTimeout(() => {
        timed(() => view.finish())();
        setTimeout(() => {
          window.requestAnimationFrame = frame;
          observer.disconnect();
          const text = view.fullText === reply;
          log.remove();
          resolve({ longest, longTasks, total: performance.now() - started, text });
        }, 600);
      }, 0);
    });
    channel.port2.postMessage(0);
  });
  window.benchRender = (text) => {
    const start = performance.now();
    const fragment = kit.renderMarkdown(text, {});
    const ms = performance.now() - start;
    return { ms, length: fragment.textContent.length };
  };
})()`;

const line = (name: string, ms: number, extra = '') => console.log(`${name.padEnd(60)} ${ms.toFixed(2).padStart(10)} ms${extra}`);

const app = await serveDev();
try {
  const page = await openKitPage(app, MODULES);
  await page.evaluate(pageScript);
  type Stream = { longest: number; longTasks: number[]; total: number; text: boolean };
  const stream = (await page.evaluate(`benchStream(${JSON.stringify(reply)}, 5)`)) as Stream;
  if (!stream.text) throw new Error('The streamed reply lost text');
  // The page's own measure of its tasks (appends and renders), and the browser's long tasks, which include painting.
  const longTasks = stream.longTasks.length > 0 ? `${stream.longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms` : 'none';
  line('Chromium: 30,000-character reply in 5-character pieces, longest task', stream.longest, `  (long tasks: ${longTasks}; ${(stream.total / 1000).toFixed(1)} s)`);
  const quotes = (await page.evaluate(`benchStream(${JSON.stringify('>'.repeat(10_000))}, 5)`)) as Stream;
  const quoteTasks = quotes.longTasks.length > 0 ? `${quotes.longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms` : 'none';
  line('Chromium: 10,000 ">" in 5-character pieces, longest task', quotes.longest, `  (long tasks: ${quoteTasks}; ${(quotes.total / 1000).toFixed(1)} s)`);
  for (const round of ['', ', again']) {
    const render = (await page.evaluate(`benchRender(${JSON.stringify(unclosed)})`)) as { ms: number; length: number };
    line(`Chromium: renderMarkdown of 50 KB of unclosed **${round}`, render.ms);
  }
  await page.close();
} finally {
  await app.close();
}
