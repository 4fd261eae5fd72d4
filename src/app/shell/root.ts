// The app root: the element with id "app", which always shows exactly one view (or a status card).

import type { EditorView } from '../views/editor-view';
import type { HomeView } from '../views/home-view';
import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';

export type ViewRecord =
  | { kind: 'editor'; view: EditorView }
  | { kind: 'home'; view: HomeView }
  | { kind: 'gate'; view: { el: HTMLElement; destroy?: () => void } };

export type ViewKind = ViewRecord['kind'];

interface AppRootState {
  /**
   * The view now on show. It is null before the first view is set and again while leaveCurrentView
   * works, so readers must allow for null.
   */
  current: ViewRecord | null;
  /**
   * Set only while leaveCurrentView waits for an editor's flush, when current is already null, so
   * the editor can still be found then.
   */
  leavingView: EditorView | null;
  appStarted: boolean;
  /**
   * A path kept until the router can run. initApp clears it and turns it into an edit route.
   */
  earlyLaunchedPath: string | null;
  earlyDroppedFile: File | null;
  offlineBanner: HTMLElement | null;
}

export const appState: AppRootState = {
  current: null,
  leavingView: null,
  appStarted: false,
  earlyLaunchedPath: null,
  earlyDroppedFile: null,
  offlineBanner: null,
};

export function appRoot(): HTMLElement {
  const root = document.getElementById('app');
  if (!root) throw new Error('Cannot start the app: the page has no element with id "app"');
  return root;
}

export function setRootContent(element: HTMLElement): void {
  // replaceChildren drops whatever was there, so the banner has to be passed in again with the new
  // element.
  const children: HTMLElement[] = appState.offlineBanner ? [appState.offlineBanner, element] : [element];
  appRoot().replaceChildren(...children);
}

/**
 * Does not destroy the view it replaces; the router calls leaveCurrentView first for that.
 */
export function setCurrentView<K extends ViewKind>(kind: K, view: Extract<ViewRecord, { kind: K }>['view']): void {
  appState.current = { kind, view } as ViewRecord;
  document.body.dataset.view = kind;
  setRootContent(view.el);
}

export function showLoading(text = 'Opening…'): void {
  setRootContent(
    buildElement('section.status-card', null,
      buildElement('span.status-spinner', { 'aria-hidden': 'true', html: iconMarkup('spinner', { size: 28 }) }),
      buildElement('p', { role: 'status' }, text),
    ),
  );
}
