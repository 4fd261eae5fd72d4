// The list of the home screen's file section: the signed-out, loading, error and empty states, or the
// rows of the app-folder files (sorted, searched and grouped by date). Names reach the page only as text.

import { accountSession } from '../account/session';
import type { AppFile } from '../cloud/files';
import { editRoute } from '../shell/routes';
import { buildElement, formatByteSize } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import type { HomeContext } from './context';
import { homeDateGroup } from './date-groups';
import { matchesSearch, searchNeedle, shownFileName, sortHomeFiles } from './file-order';
import { openFileMenu } from './file-menu';

/** The elements of the file section that a render fills. */
export interface FileListParts {
  list: HTMLElement;
  status: HTMLElement;
  count: HTMLElement;
  /**
   * Holds the column headings; those with a data-sort attribute are marked when they match the
   * current sort.
   */
  columns: HTMLElement;
  headingId: string;
}

/**
 * One placeholder row is drawn per width, so four rows here.
 */
const placeholderWidths = ['46%', '32%', '54%', '38%'];

export function setStatus(status: HTMLElement, text: string): void {
  // Assigning textContent replaces the text node even when the text is equal, so an unchanged
  // status is left untouched.
  if (status.textContent !== text) status.textContent = text;
}

/**
 * Only the icon markup goes through the html option. The heading and text are passed as children,
 * which matters because the text can hold what the user typed or an error message.
 */
export function emptyState(icon: string, heading: string, text: string | null, ...buttons: HTMLElement[]): HTMLElement {
  return buildElement('div.home-empty', null,
    buildElement('span.home-empty-icon', { 'aria-hidden': 'true', html: iconMarkup(icon, { size: 36 }) }),
    buildElement('h3.home-empty-title', null, heading),
    text ? buildElement('p.home-empty-text', null, text) : null,
    buttons.length ? buildElement('div.home-empty-actions', null, buttons) : null,
  );
}

function button(label: string, onclick: () => void, primary = false): HTMLElement {
  return buildElement(primary ? 'button.btn.btn-primary' : 'button.btn.btn-outline', { type: 'button', onclick }, label);
}

function placeholderRows(): HTMLElement[] {
  return placeholderWidths.map((width) => buildElement('div.home-file.home-placeholder', { 'aria-hidden': 'true' },
    buildElement('span.home-placeholder-icon'),
    buildElement('span.home-placeholder-bars', null,
      buildElement('span.home-placeholder-bar', { style: { width } }),
      buildElement('span.home-placeholder-bar.short'),
    ),
  ));
}

/** Row icons are parsed once and cloned per row: a list of thousands of rows parses no markup. */
const rowIcons = new Map<string, HTMLElement>();

function rowIcon(selector: string, name: string, size: number): HTMLElement {
  // Selector, name and size all shape the element, so all three are in the key; a size of 18 never
  // returns the icon built for 22.
  const key = `${selector} ${name} ${size}`;
  let icon = rowIcons.get(key);
  if (!icon) {
    icon = buildElement(selector, { 'aria-hidden': 'true', html: iconMarkup(name, { size }) });
    rowIcons.set(key, icon);
  }
  // The cached element is a template that is never handed out itself: appending one node to a
  // second row would move it out of the first.
  return icon.cloneNode(true) as HTMLElement;
}

/**
 * Clicks with another button or a modifier key are left to the browser, so that opening a row in a
 * new tab or window works through the link's href.
 */
function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
}

function fileRow(context: HomeContext, file: AppFile): HTMLElement {
  const name = shownFileName(file.name);
  const link = buildElement('a.home-file-link', {
    href: editRoute(file.path),
    title: file.name,
    onclick: (event: MouseEvent) => {
      if (!isPlainClick(event)) return;
      // Without this the browser would follow the href as well as the in-app navigation.
      event.preventDefault();
      context.navigation.openPath(file.path);
    },
  },
    rowIcon('span.home-file-icon', 'sheet', 22),
    buildElement('span.home-file-text', null,
      buildElement('span.home-file-name', null, name),
      buildElement('span.home-file-meta', null,
        context.timeLabel('span.home-file-time', file.modified),
        buildElement('span.home-file-dot', null, ' · '),
        buildElement('span.home-file-size', null, formatByteSize(file.size)),
      ),
    ),
  );
  const options = buildElement('button.icon-btn.home-file-options', {
    type: 'button',
    'aria-label': `Options for ${name}`,
    'aria-haspopup': 'menu',
    'aria-expanded': 'false',
    // `options` is named inside its own initializer; that works because the handler runs only on a
    // click, after the assignment.
    onclick: () => openFileMenu(context, file, options),
  }, rowIcon('span.home-file-options-icon', 'moreV', 18));
  // The path identifies the row across renders, which build new elements each time.
  return buildElement('li.home-file', { dataset: { focusKey: file.path } }, link, options);
}

/** The date groups of files in their shown order, joined by commas. */
export function groupSignature(files: readonly Pick<AppFile, 'modified'>[], now = Date.now()): string {
  // Two files of today and one of yesterday give "Today,Today,Yesterday". The string changes when
  // a file passes into another group at midnight, even if no file changed.
  return files.map((file) => homeDateGroup(file.modified, now)).join(',');
}

/** The files the list shows, in the shown order. */
export function shownFiles(context: HomeContext): AppFile[] {
  const needle = searchNeedle(context.state.search);
  // The filter builds a new array, so putting it in order cannot rearrange state.files.
  return sortHomeFiles(context.state.files.filter((file) => matchesSearch(file, needle)), context.state.sort);
}

/**
 * Rebuilds the whole list from the state. The cases are tested in a fixed order, signed out,
 * loading, error, nothing to show, then rows, and each of the first four returns early. An error
 * therefore hides files that an earlier load left in the state.
 */
export function renderFileList(context: HomeContext, parts: FileListParts): void {
  const { state, navigation } = context;
  const { list, status, count, columns } = parts;
  // Everything is reset before the cases below, because the early returns rely on the count and
  // columns being hidden already and the signature being null.
  list.replaceChildren();
  count.hidden = true;
  columns.hidden = true;
  state.groupSignature = null;
  list.setAttribute('aria-busy', String(state.loading));
  if (accountSession.signedOut) {
    setStatus(status, '');
    list.append(emptyState('cloud', 'Sign in to see your spreadsheets',
      'Spreadsheets are saved as .xlsx files in your own Vemra cloud. Sign in to open them here, or start working without an account.',
      button('Sign in to Vemra', () => void accountSession.signIn(), true),
      button('New spreadsheet', () => navigation.newDoc()),
    ));
    return;
  }
  if (state.loading) {
    setStatus(status, 'Loading your spreadsheets…');
    list.append(...placeholderRows());
    return;
  }
  if (state.error) {
    setStatus(status, state.error);
    list.append(emptyState('cloudOff', 'Nothing to show', state.error, button('Try again', () => context.reload())));
    return;
  }
  const files = shownFiles(context);
  const typed = state.search.trim();
  if (!files.length) {
    // Files in the state but none shown means that the search excluded them; no files at all leads
    // to the offers to start one.
    if (state.files.length) {
      const text = `No spreadsheet names contain "${typed}"`;
      setStatus(status, text);
      list.append(emptyState('search', 'No matches', text));
    } else {
      setStatus(status, 'No spreadsheets yet');
      list.append(emptyState('sheet', 'No spreadsheets yet', null,
        button('New spreadsheet', () => navigation.newDoc(), true),
        button('Try sample data', () => navigation.sampleDoc()),
      ));
    }
    return;
  }
  const searching = typed !== '';
  setStatus(status, `${files.length} ${files.length === 1 ? 'spreadsheet' : 'spreadsheets'}${searching ? ` containing "${typed}"` : ''}`);
  // A search that leaves 3 of 12 files shows "3 of 12"; without one the count is just "12".
  count.textContent = searching ? `${files.length} of ${state.files.length}` : String(state.files.length);
  count.hidden = false;
  columns.hidden = false;
  for (const column of columns.querySelectorAll<HTMLElement>('[data-sort]')) column.classList.toggle('sorted', column.dataset.sort === state.sort);
  const rows: HTMLElement[] = [];
  if (state.sort === 'modified') {
    // One time serves all rows, so a render that runs across midnight cannot sort equal times into
    // different groups.
    const now = Date.now();
    const groups = files.map((file) => homeDateGroup(file.modified, now));
    // Recorded even when no headings are drawn, since a single group can split into two later.
    state.groupSignature = groups.join(',');
    // Headings appear only with at least two groups; a list that is all "Today" has none.
    const grouped = new Set(groups).size > 1;
    files.forEach((file, i) => {
      // For the first row groups[-1] is undefined, so it gets a heading. Today, Today, Yesterday
      // puts headings before rows 0 and 2. This needs files of one group to be adjacent, which is
      // why only the sort by modified time is grouped.
      if (grouped && groups[i] !== groups[i - 1]) rows.push(buildElement('li.home-group', { 'aria-hidden': 'true' }, groups[i]));
      rows.push(fileRow(context, file));
    });
  } else {
    for (const file of files) rows.push(fileRow(context, file));
  }
  list.append(buildElement('ul.home-rows', { 'aria-labelledby': parts.headingId }, rows));
}
