// "Shared with you": the files other people shared with the user, and leaving such a share.

import { statCloudFile, failureMessage } from '../cloud/files';
import { forgetRecentFile } from '../documents/recent-files';
import { buildElement } from '../ui/dom';
import { showConfirm } from '../ui/modal';
import { showToast } from '../ui/toast';
import { leaveShare, type SharedFile } from '../cloud/sharing/sharing';
import type { HomeContext } from './context';
import type { HomeSection } from './drafts-section';
import { nameWithoutExtension, shownFileName } from './file-order';
import type { FocusKeeper } from './focus-memory';
import { sectionEntry, sectionFrame } from './section-frame';

/**
 * How many shared files are visible before the user asks for all of them.
 */
const shownAtFirst = 8;

export function sharedNote(file: SharedFile): string {
  // Any mode other than "write" or "manage" is described as view only.
  const access = file.mode === 'write' || file.mode === 'manage' ? 'can edit' : 'view only';
  return file.owner ? `From ${file.owner} · ${access}` : access;
}

async function stillFound(path: string): Promise<boolean> {
  try {
    return (await statCloudFile(path)) !== null;
  } catch {
    // A failed lookup counts as not found, so the caller then treats the share as left.
    return false;
  }
}

export async function confirmLeaveShared(context: HomeContext, file: SharedFile): Promise<void> {
  const name = nameWithoutExtension(file.name);
  const yes = await showConfirm({
    title: `Leave "${name}"?`,
    message: file.owner
      ? `You will no longer be able to open this spreadsheet. ${file.owner} can share it with you again. The file itself is not deleted.`
      : 'You will no longer be able to open this spreadsheet. The file itself is not deleted.',
    confirmLabel: 'Leave',
    danger: true,
  });
  // The screen may be torn down while a dialog or request is pending. `destroyed` is checked after
  // the awaits here, so nothing is redrawn or announced for a screen that is gone.
  if (yes !== true || context.state.destroyed) return;
  try {
    const revoked = await leaveShare(file.path);
    if (context.state.destroyed) return;
    // Zero revoked shares alone does not settle it. If the file can still be reached, access comes
    // from somewhere else, such as a team, and the entry has to stay. If it cannot be reached, the
    // share is already gone and the entry is removed as usual. The lookup runs only when nothing
    // was revoked.
    if (revoked === 0 && (await stillFound(file.path))) {
      if (context.state.destroyed) return;
      const ask = file.owner ? `. Ask ${file.owner} to stop sharing it with the team` : '';
      showToast(`This spreadsheet is shared with a team you are in, so it cannot be left here${ask}`, { icon: 'info', duration: 6_000 });
      return;
    }
    // Without this, the file would turn up under the recent files as soon as it left the shared
    // list, since that section only hides paths listed elsewhere.
    forgetRecentFile(file.path);
    // Matches by object identity, so `file` has to be the very object held in `state.shared`.
    context.state.shared = context.state.shared.filter((entry) => entry !== file);
    context.renderShared();
    showToast('Removed from shared with you');
  } catch (error) {
    if (context.state.destroyed) return;
    console.error(error);
    showToast(failureMessage(error) || 'Could not leave the share', { icon: 'alert' });
  }
}

export function createSharedSection(context: HomeContext, focus: FocusKeeper): HomeSection {
  const frame = sectionFrame('home-shared', 'Shared with you', 'users');
  const more = buildElement('button.btn.btn-ghost.home-show-all', {
    type: 'button',
    onclick: () => {
      // The choice lives in the shared state, not in this closure, so it survives later redraws.
      context.state.showAllShared = !context.state.showAllShared;
      render();
    },
  });
  // The button sits beside the list, not in it, so replacing the entries leaves it in place.
  frame.el.append(more);

  const entry = (file: SharedFile, index: number): HTMLElement => {
    const name = shownFileName(file.name);
    const note = sharedNote(file);
    const item = sectionEntry({
      key: file.path,
      icon: 'users',
      label: `Open ${name}, ${note}`,
      title: `${file.name} · ${note}`,
      content: [buildElement('span.home-entry-name', null, name), buildElement('span.home-entry-note', null, note)],
      open: () => context.navigation.openPath(file.path),
      removeLabel: `Leave ${name}`,
      removeTitle: 'Remove this spreadsheet from what is shared with you',
      // `confirmLeaveShared` reports its own failures and redraws through the context, so its
      // promise is not awaited.
      remove: () => void confirmLeaveShared(context, file),
    });
    // Entries past the limit are built but hidden. With 10 files, indexes 0 to 7 show and 8 and 9
    // wait for "Show all 10".
    item.hidden = index >= shownAtFirst && !context.state.showAllShared;
    return item;
  };

  const render = (): void => {
    focus.keep('shared', frame.el, frame.heading, () => {
      const shared = context.state.shared;
      frame.list.replaceChildren(...shared.map(entry));
      frame.el.hidden = shared.length === 0;
      // With exactly 8 files there is nothing more to reveal, so the button is hidden.
      more.hidden = shared.length <= shownAtFirst;
      more.textContent = context.state.showAllShared ? 'Show fewer' : `Show all ${shared.length}`;
      more.setAttribute('aria-expanded', String(context.state.showAllShared));
    });
  };

  return { el: frame.el, heading: frame.heading, render };
}
