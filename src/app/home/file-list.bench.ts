// Rendering the home list must be linear in its files: 1,000 and 2,000 files side by side, and one
// key typed into the search box over 2,000 (under happy-dom, so only ratios mean much).
import { Window } from 'happy-dom';
import { bench } from '../../../scripts/bench-kit';

/**
 * Times the file section's render and its search re-render on a happy-dom page. The DOM globals
 * must be in place before the app modules load, then the session is set to signed in, and only
 * then are sections built from generated files. Each section gets a state of its own and a context
 * whose callbacks do nothing but build time labels.
 */
const window = new Window({ url: 'http://localhost/' });
const globals = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'HTMLButtonElement', 'Node', 'Event', 'KeyboardEvent', 'MouseEvent', 'getComputedStyle', 'localStorage']) {
  // Globals the runtime already has stay as they are, which can include Event; the search event
  // below is therefore built from window.Event.
  if (!(key in globals)) globals[key] = key === 'window' ? window : (window as unknown as Record<string, unknown>)[key];
}

/**
 * Static imports would be evaluated before the loop above runs, so these modules are loaded
 * dynamically.
 */
const { accountSession } = await import('../account/session');
const { newHomeState } = await import('./context');
const { createFileSection } = await import('./file-section');
const { buildElement } = await import('../ui/dom');
accountSession.state = 'in';

const noop = (): void => undefined;
const day = 86_400;

function sectionOf(count: number) {
  const state = newHomeState('modified');
  const now = Math.floor(Date.now() / 1000);
  state.files = Array.from({ length: count }, (_, i) => ({
    name: `${i % 3 ? 'Budget' : 'Plan'} ${i}.xlsx`,
    path: `/ann/Spreadsheets/${i}.xlsx`,
    size: 1_000 + i * 37,
    modified: now - (i % 60) * day,
    uid: `u${i}`,
  }));
  const context = {
    navigation: { openPath: noop, openFile: noop, newDoc: noop, sampleDoc: noop, templateDoc: noop, importFile: noop, recoverDraft: noop },
    state,
    reload: noop,
    renderList: noop,
    renderDrafts: noop,
    renderShared: noop,
    renderRecent: noop,
    timeLabel: (selector: string, stamp: number) => buildElement(selector, null, String(stamp)),
  };
  // The last argument runs a requested render at once, which keeps the search re-render inside the
  // timed call.
  const section = createFileSection(context, 'home-files-1', (render) => render());
  document.body.append(section.el);
  return section;
}

for (const count of [1_000, 2_000]) {
  const section = sectionOf(count);
  bench(`home list of ${count.toLocaleString('en-US')} files, render`, 5, () => section.render(), 2);
  section.el.remove();
}

const section = sectionOf(2_000);
const letters = ['p', 'b', 'x', ''];
bench('home list of 2,000 files, search re-render by one key', 8, (i) => {
  // The index wraps at 4, so runs 0 and 4 both type "p" and neighbouring runs type different text.
  section.search.value = letters[i % letters.length]!;
  section.search.dispatchEvent(new window.Event('input') as unknown as Event);
}, 0);
await window.happyDOM.close();
