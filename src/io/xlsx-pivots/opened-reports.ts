// What the file reader asks of the pivot reports once the workbook is built: the reports whose file holds
// none of their cells laid out from their caches. Pivot reports sit a layer above: they register here when
// the app starts (src/app/shell/features.ts), and so do the tests that open files with reports.
import type { Workbook } from '../../model/workbook';
import { registeredOne } from '../../model/registered-one';

/** Lays out the reports the file left without cells; how many it laid out. */
export type EmptyReportLayout = (workbook: Workbook) => Promise<number>;

const registered = registeredOne<EmptyReportLayout>('No layout of empty pivot reports is registered: the app registers it at start');

export function registerEmptyReportLayout(layout: EmptyReportLayout): void {
  registered.register(layout);
}

export function emptyReportLayout(): EmptyReportLayout {
  return registered.get();
}
