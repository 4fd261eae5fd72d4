// "Recently opened elsewhere": recent files outside the app folder that no other section lists.

import { isAppFolderPath } from '../cloud/paths';
import { forgetRecentFile, recentFiles, type RecentFileEntry } from '../documents/recent-files';
import { buildElement } from '../ui/dom';
import type { HomeContext } from './context';
import type { HomeSection } from './drafts-section';
import { shownFileName } from './file-order';
import type { FocusKeeper } from './focus-memory';
import { sectionEntry, sectionFrame } from './section-frame';

/**
 * Leaves out files that the other sections already list, by exact path, and anything in the app
 * folder. A file deleted from the app folder therefore does not reappear here through its recent
 * entry.
 */
export function shownRecentFiles(context: HomeContext): RecentFileEntry[] {
  const listed = new Set([...context.state.files, ...context.state.shared].map((file) => file.path));
  return recentFiles().filter((entry) => !listed.has(entry.path) && !isAppFolderPath(entry.path));
}

export function createRecentSection(context: HomeContext, focus: FocusKeeper): HomeSection {
  const frame = sectionFrame('home-recent', 'Recently opened elsewhere', 'clock');

  const entry = (recent: RecentFileEntry): HTMLElement => {
    const name = shownFileName(recent.name);
    return sectionEntry({
      key: recent.path,
      icon: 'sheet',
      label: `Open ${name}`,
      title: recent.path,
      content: [buildElement('span.home-entry-name', null, name), context.timeLabel('span.home-entry-note', recent.at)],
      // Prefers the uid, which can still find a file whose path has changed, and uses the path
      // when the entry has no uid.
      open: () => (recent.uid ? context.navigation.openFile(recent.uid) : context.navigation.openPath(recent.path)),
      removeLabel: `Forget ${name}`,
      removeTitle: 'Remove from this list',
      remove: () => {
        // Only the recent entry is dropped; the file itself is not touched. The redraw reads the
        // stored list again, so the entry disappears.
        forgetRecentFile(recent.path);
        render();
      },
    });
  };

  const render = (): void => {
    // Replacing the entries removes the focused button from the page. `focus.keep` puts the focus
    // on the same entry, on a neighbour if it was removed, or on a heading when none are left.
    focus.keep('recent', frame.el, frame.heading, () => {
      const shown = shownRecentFiles(context);
      frame.list.replaceChildren(...shown.map(entry));
      frame.el.hidden = shown.length === 0;
    });
  };

  return { el: frame.el, heading: frame.heading, render };
}
