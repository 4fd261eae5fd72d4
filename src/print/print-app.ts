// What printing needs of the app, a layer above: the account's scope of the stored print defaults and
// whether the page can print at all. The app registers it when it starts (src/app/shell/features.ts),
// and so do the tests that need it.
import { registeredOne } from '../model/registered-one';

export interface PrintApp {
  /** The storage key prefix of a name in the signed-in account's scope. */
  scopedKeyPrefix(name: string): string;
  /** Whether this is the offline phone build, whose page has no working print of its own. */
  isAndroidBuild(): boolean;
}

const registered = registeredOne<PrintApp>('Nothing of the app is registered for printing: the app registers it at start');

export function registerPrintApp(host: PrintApp): void {
  registered.register(host);
}

export function printApp(): PrintApp {
  return registered.get();
}
