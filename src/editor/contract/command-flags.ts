// The snapshot of editor state that menus, ribbon, toolbar, context menus, the palette and feature views
// read: the editor builds it in one pass from the live state and never updates it afterwards.
import type { CellStyle } from '../../format/style/cell-style';
import type { TableRecord } from '../../model/records/table-record';

/** Where a sheet stands among the visible tabs. */
export interface SheetPlacement {
  only: boolean;
  first: boolean;
  last: boolean;
  protected: boolean;
  holdsWork: boolean;
}

export interface CommandFlags {
  templates: boolean;
  pick: boolean;
  share: boolean;
  ai: boolean;
  aiPanel: boolean;
  saving: boolean;
  fullscreen: boolean;
  isFullscreen: boolean;
  filter: boolean;
  hasFormula: boolean;
  hasTable: boolean;
  table: TableRecord | null;
  tableFilterButton: boolean;
  pivotReport: boolean;
  hasNote: boolean;
  hasLink: boolean;
  hasComment: boolean;
  hasComments: boolean;
  commentsPane: boolean;
  queriesPane: boolean;
  hasQueries: boolean;
  chartSheet: boolean;
  sparklines: boolean;
  chart: string | null;
  chartIsImage: boolean;
  showFormulas: boolean;
  gridlines: boolean;
  zeros: boolean;
  viewMode: string;
  headers: boolean;
  focus: boolean;
  spell: boolean;
  split: boolean;
  formulaBar: boolean;
  editing: boolean;
  copiedCells: boolean;
  singleCell: boolean;
  merged: boolean;
  oneRow: boolean;
  oneCol: boolean;
  away: boolean;
  canUndo: boolean;
  canRedo: boolean;
  style: CellStyle;
  sheet: SheetPlacement;
  fns: { shortcuts(): void; locale(): void; about(): void };
}
