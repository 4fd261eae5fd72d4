// Filtering a searchable menu by one key must be linear in its items: 1,000 and 2,000 items are
// timed side by side (under happy-dom, so only their ratio means anything).
import { Window } from 'happy-dom';
import { bench } from '../../../scripts/bench-kit';

const window = new Window({ url: 'http://localhost/' });
const globals = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'HTMLButtonElement', 'Node', 'Event', 'KeyboardEvent', 'getComputedStyle', 'localStorage']) {
  if (!(key in globals)) globals[key] = key === 'window' ? window : (window as unknown as Record<string, unknown>)[key];
}
globals.ResizeObserver = undefined;

const { openMenu } = await import('./menu');

for (const count of [1_000, 2_000]) {
  const handle = openMenu({ x: 10, y: 10, search: 'Find', autoFocus: false, items: Array.from({ length: count }, (_, i) => ({ label: `Sheet ${i} ${i % 7 === 0 ? 'plan' : 'data'}` })) });
  const input = handle.menu.querySelector('input')!;
  const letters = ['p', 'd', 'x', ''];
  bench(`searchable menu of ${count.toLocaleString('en-US')} items, filter by one key`, 40, (i) => {
    input.value = letters[i % letters.length]!;
    input.dispatchEvent(new window.Event('input') as unknown as Event);
  }, 10);
  handle.close();
}
await window.happyDOM.close();
