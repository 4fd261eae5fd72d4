// The save-status button of the top bar: what the document's state reads as, and its rendering.
import { buildElement, clearChildren } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { editorHost } from '../host/editor-host';

/** What the button shows, read from the document and the session. */
export interface SaveFacts {
  /**
   * False puts the sign-in look ahead of everything else, so a failed or conflicting save is not
   * shown while signed out.
   */
  signedIn: boolean;
  /**
   * Picks the look in statusLooks and, when signed in, also becomes the button's second class
   * name.
   */
  status: string;
  /**
   * In a conflict its wording picks the label. For any signed-in state except a pending version it
   * also follows the label in the tooltip.
   */
  error: string | null;
  /**
   * Reaches the tooltip only when there is no error and the document is not view-only.
   */
  path: string | null;
  /**
   * Matters only together with the status 'unsaved'. In any other state a false value changes
   * nothing.
   */
  draftKept: boolean;
  viewOnly: boolean;
  /** The saved version could not be kept in the version history yet. */
  versionPending?: boolean;
}

export interface SaveStatusLook {
  className: string;
  icon: string;
  label: string;
  title: string;
  /** The accessible name; null leaves the label to speak for itself. */
  ariaLabel: string | null;
  /**
   * True for each signed-in look, where the button only reports. The two signed-out looks leave it
   * false so that the click can start signing in.
   */
  disabled: boolean;
}

/**
 * Starts with a full stop because it is glued to a finished label: 'Unsaved changes' becomes
 * 'Unsaved changes. This browser could not keep a copy'.
 */
const notKeptSuffix = '. This browser could not keep a copy';
const versionPendingTitle = 'Saved. The version history could not be loaded, so this version is not kept yet: the next save keeps it';

/**
 * 'conflict' has no entry here because its label depends on the error text; saveStatusLook fills
 * it in.
 */
const statusLooks: Readonly<Record<string, { icon: string; label: string }>> = {
  saved: { icon: 'cloud', label: 'Saved' },
  saving: { icon: 'spinner', label: 'Saving…' },
  unsaved: { icon: 'clock', label: 'Unsaved changes' },
  error: { icon: 'alert', label: 'Not saved' },
  offline: { icon: 'cloudOff', label: 'Offline' },
};

/**
 * Tells the kinds of conflict apart by fragments of the error message, ignoring case. The
 * messages' wording is therefore part of the contract: a reworded one, like a null error, falls
 * through to 'Changed elsewhere'.
 */
function conflictLabel(error: string | null): string {
  const text = (error ?? '').toLowerCase();
  if (text.includes('moved or deleted')) return 'Moved or deleted';
  if (text.includes('could not be checked')) return 'Could not be checked';
  return 'Changed elsewhere';
}

/**
 * Pure apart from asking the host for its view-only message. The checks run from strongest to
 * weakest: signed out first, then conflict, view-only and lost draft adjust the label, then a
 * pending version returns early.
 */
export function saveStatusLook(facts: SaveFacts): SaveStatusLook {
  const lost = facts.status === 'unsaved' && !facts.draftKept;
  if (!facts.signedIn) {
    return lost
      ? {
          className: 'save-status signed-out',
          icon: 'cloudOff',
          label: 'Sign in to save. This browser could not keep a copy',
          title: 'Not saved, and this browser could not keep a copy of the changes. Sign in to Vemra to save this spreadsheet to your own cloud',
          ariaLabel: 'Not saved, and this browser could not keep a copy. Sign in to Vemra to save this spreadsheet',
          disabled: false,
        }
      : {
          className: 'save-status signed-out',
          icon: 'cloudOff',
          label: 'Sign in to save',
          title: 'Not saved. Sign in to Vemra to save this spreadsheet to your own cloud',
          ariaLabel: 'Not saved. Sign in to Vemra to save this spreadsheet',
          disabled: false,
        };
  }
  let { icon, label } = statusLooks[facts.status] ?? statusLooks.saved!;
  // The lookup above gave a conflict the fallback look, so both values are replaced here.
  if (facts.status === 'conflict') {
    icon = 'alert';
    label = conflictLabel(facts.error);
  }
  // View-only replaces just the saved and error looks. Saving, unsaved, offline and conflict keep
  // their own icon and label.
  if (facts.viewOnly && facts.status === 'saved') ({ icon, label } = { icon: 'eye', label: 'View only' });
  if (facts.viewOnly && facts.status === 'error') ({ icon, label } = { icon: 'eye', label: 'View only · Not saved' });
  if (lost) label += notKeptSuffix;
  // Returning here keeps the error and path out of the tooltip, which explains the pending version
  // instead. While a new save is running the status is 'saving', so the ordinary look shows.
  if (facts.versionPending && facts.status === 'saved' && !facts.viewOnly) {
    return { className: 'save-status saved', icon: 'clock', label: 'Saved · version pending', title: versionPendingTitle, ariaLabel: null, disabled: true };
  }
  // One detail follows the label, the error before the view-only message before the path. A failed
  // save with 'Disk full' reads 'Not saved: Disk full', even when the document has a path.
  const title = facts.error ? `${label}: ${facts.error}` : facts.viewOnly ? `${label}: ${editorHost().viewOnlyMessage}` : facts.path ? `${label} · ${facts.path}` : label;
  return { className: `save-status ${facts.status}`, icon, label, title, ariaLabel: null, disabled: true };
}

/** The button, a polite live region; `render` redraws it from the facts of the moment. */
export function createSaveStatusButton(onSignedOutClick: () => void): { el: HTMLButtonElement; render(facts: SaveFacts): void } {
  const el = buildElement('button', { type: 'button', className: 'save-status', 'aria-live': 'polite' });
  // Remembers the session as last rendered, so the click handler follows what the button shows and
  // not a change that has not been drawn yet.
  let signedOut = false;
  el.addEventListener('click', () => {
    if (signedOut) onSignedOutClick();
  });
  return {
    el,
    render(facts) {
      const look = saveStatusLook(facts);
      signedOut = !facts.signedIn;
      // Replaces the whole class list, so a class added to the button from outside is lost at the
      // next render.
      el.className = look.className;
      el.disabled = look.disabled;
      el.title = look.title;
      // The attribute has to go once signed in; otherwise the sign-in wording would still be read
      // out in place of the visible label.
      if (look.ariaLabel) el.setAttribute('aria-label', look.ariaLabel);
      else el.removeAttribute('aria-label');
      clearChildren(el).append(
        buildElement('span.save-status-icon', { 'aria-hidden': 'true', html: iconMarkup(look.icon, { size: 16 }) }),
        buildElement('span.save-status-label', null, look.label),
      );
    },
  };
}
