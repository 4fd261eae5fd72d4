// "Unsaved spreadsheets": the drafts of never-saved workbooks and of files that no longer exist.

import { liveDraftKey, listDrafts, removeDraft, type DraftListEntry } from '../documents/drafts/draft-store';
import { buildElement } from '../ui/dom';
import { showConfirm } from '../ui/modal';
import type { HomeContext } from './context';
import type { FocusKeeper } from './focus-memory';
import { sectionEntry, sectionFrame } from './section-frame';

/**
 * Lists the recovery drafts worth offering and lets the user open or discard each one. A render
 * reads the stored drafts afresh, keeps those that shownDrafts lets through and turns them into
 * entries; nothing is cached between renders. Discarding therefore only has to remove the stored
 * copies and render again. The section takes its lost-draft keys, navigation and destroyed flag
 * from the shared home context.
 */
export interface HomeSection {
  el: HTMLElement;
  heading: HTMLElement;
  render(): void;
}

export function shownDrafts(lost: ReadonlySet<string>): DraftListEntry[] {
  // A draft that has a path shows up only when its key is in `lost`; otherwise its file is taken
  // to exist still and the draft stays out of this section.
  return listDrafts().filter((draft) => draft.path === null || lost.has(draft.key));
}

export function createDraftsSection(context: HomeContext, focus: FocusKeeper): HomeSection {
  const frame = sectionFrame('home-drafts', 'Unsaved spreadsheets', 'alert', 'Recovery copies kept on this device. Open one to recover it.');

  const discard = async (draft: DraftListEntry): Promise<void> => {
    const yes = await showConfirm({
      title: `Discard "${draft.name}"?`,
      message: 'This unsaved spreadsheet is removed from this device. This cannot be undone.',
      confirmLabel: 'Discard',
      danger: true,
    });
    // The home screen can be destroyed while the dialog is open, so the flag is checked after the
    // wait. Any answer but true keeps the draft.
    if (yes !== true || context.state.destroyed) return;
    removeDraft(draft.key);
    // A second copy can sit under the live key derived from the first, so both keys are removed.
    removeDraft(liveDraftKey(draft.key));
    render();
  };

  const entry = (draft: DraftListEntry): HTMLElement => {
    const path = draft.path;
    return sectionEntry({
      key: draft.key,
      icon: 'sheet',
      label: `Recover ${draft.name}`,
      title: path === null ? draft.name : 'The file no longer exists; the edits kept here open as a new spreadsheet',
      content: [buildElement('span.home-entry-name', null, draft.name), context.timeLabel('span.home-entry-note', draft.savedAt)],
      open: () => (path === null ? context.navigation.recoverDraft(draft.key) : context.navigation.openPath(path)),
      removeLabel: `Discard ${draft.name}`,
      removeTitle: 'Discard this unsaved spreadsheet',
      remove: () => void discard(draft),
    });
  };

  const render = (): void => {
    focus.keep('drafts', frame.el, frame.heading, () => {
      // replaceChildren throws away the entry that may hold the focus, so the swap runs inside
      // focus.keep.
      const drafts = shownDrafts(context.state.lostDrafts);
      frame.list.replaceChildren(...drafts.map(entry));
      frame.el.hidden = drafts.length === 0;
    });
  };

  return { el: frame.el, heading: frame.heading, render };
}
