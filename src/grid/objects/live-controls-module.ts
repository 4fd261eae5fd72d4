// The slicers, timelines and scroll bars a sheet draws as live controls: their code loads with a
// workbook that holds one (an open waits for it, as it does for charts), or when one is first drawn.
import { featureModule } from '../../model/feature-modules';
import type { Workbook } from '../../model/workbook';

export const liveControlTypes = ['slicer', 'timeline', 'scroll'] as const;
export type LiveControlType = (typeof liveControlTypes)[number];

const types: ReadonlySet<unknown> = new Set(liveControlTypes);

/** Whether an object is drawn as a live control rather than as a picture of itself. */
export const isLiveControl = (object: { readonly type?: unknown }): boolean => types.has(object.type);

const holdsLiveControls = (workbook: Workbook): boolean => workbook.sheets.some((sheet) => sheet.charts.some(isLiveControl));

export const liveControlsModule = featureModule('Slicers, timelines and scroll bars', () => import('./live-controls'), {
  neededBy: holdsLiveControls,
  // the rest of the workbook opens; a control that cannot be drawn says why in its place
  pendingWithout: true,
});
