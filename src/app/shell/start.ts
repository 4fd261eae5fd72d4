// The start routine: runs once when the application module has loaded.

import { accountSession, setAuthHook } from '../account/session';
import { hasCloudSdk } from '../cloud/sdk';
import { closeAppWindow, installAndroidLayer, installWindowCloseHook, installWindowDrop, listenForLaunchedItems, openLaunchedItems, watchConnectivity } from '../host/host';
import { retryCardView } from '../views/retry-card';
import { blankNormalFont } from '../documents/opening';
import { startLoadingNormalFont } from './early-fonts';
import { appState, setRootContent, showLoading } from './root';
import { editRoute, parseRoute } from './routes';
import { navigate, navigation, routeToHash } from './router';

let started = false;

export async function startApp(): Promise<void> {
  if (started) return;
  started = true;
  // Awaited before anything is shown, but a failure here is only logged and the start goes on.
  await installAndroidLayer({
    getView: () => appState.current?.view ?? null,
    goHome: () => navigate('#/home'),
    close: closeAppWindow,
    importFile: navigation.importFile,
  }).catch((error: unknown) => console.error(error));
  if (!hasCloudSdk()) {
    // Nothing after this has been set up, and startApp does not run twice, so the retry reloads
    // the whole page.
    setRootContent(retryCardView('Could not reach Vemra', 'Vemra could not be loaded. Check your connection and try again.', () => location.reload()));
    return;
  }
  installWindowDrop();
  listenForLaunchedItems(openLaunchedItems);
  installWindowCloseHook(closeAppWindow);
  await initApp();
}

export async function initApp(): Promise<void> {
  showLoading('Loading…');
  // Started here and awaited below, so the font download runs alongside it.
  const session = accountSession.init();
  // a new workbook's fonts download while the cloud says who is signed in
  if (parseRoute(location.hash).route === 'new') startLoadingNormalFont(blankNormalFont);
  // The router decides between a cloud file and the sign-in gate by the session, so no route may
  // run before this settles.
  await session;
  setAuthHook((user) => void accountSession.signedInAs(user));
  appState.appStarted = true;
  window.addEventListener('hashchange', () => void routeToHash());
  if (appState.earlyLaunchedPath) {
    const path = appState.earlyLaunchedPath;
    appState.earlyLaunchedPath = null;
    // The hash changes at once although its event comes later, so the first routeToHash below
    // already reads the launched path.
    location.hash = editRoute(path);
  }
  const file = appState.earlyDroppedFile;
  appState.earlyDroppedFile = null;
  // A dropped file goes before whatever route the hash names.
  await routeToHash(file ? { file } : {});
  watchConnectivity();
}
