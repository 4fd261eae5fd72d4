// What the file reader asks of the drawings: the drawing parts of an opened package read into sheet
// objects. Drawings sit a layer above: they register here when the app starts
// (src/app/shell/features.ts), and so do the tests that open files with drawings.
import type { DrawingIdentity } from '../drawing-identity/drawing-identity';
import type { LeftOut } from '../package-reading/left-out';
import { registeredOne } from '../../model/registered-one';

export interface DrawingBook {
  readonly files?: ReadonlyMap<string, { readonly content: Uint8Array }> | null;
  readonly Workbook?: { readonly Sheets?: readonly { name?: unknown; id?: unknown }[]; readonly WBProps?: { date1904?: unknown } | null };
  readonly Themes?: { readonly raw?: unknown; readonly themeElements?: { readonly clrScheme?: unknown } | null } | null;
  readonly Styles?: { readonly Fonts?: readonly Record<string, unknown>[] } | null;
  readonly sheets?: ReadonlyMap<string, Record<string, unknown>>;
  readonly Directory?: { readonly workbooks?: unknown } | null;
}

export interface DrawingSheetRecord {
  readonly name: string;
  readonly rowHeights?: unknown;
  readonly colWidths?: unknown;
  readonly hiddenRows?: unknown;
  readonly hiddenCols?: unknown;
  readonly defaultColWidth?: unknown;
}

/**
 * The sheet objects of each sheet's drawing, by sheet name, with the identities they were read with;
 * `taken` names by sheet the legacy shapes of controls the workbook read as its own (checkbox cells).
 */
export type DrawingImport = (
  book: DrawingBook,
  sheets?: readonly DrawingSheetRecord[],
  identities?: Map<string, DrawingIdentity[]>,
  leftOut?: LeftOut,
  taken?: ReadonlyMap<string, ReadonlySet<string>>,
) => Promise<Map<string, Record<string, unknown>[]>>;

const registered = registeredOne<DrawingImport>('No reader of drawings is registered: the app registers it at start');

export function registerDrawingImport(read: DrawingImport): void {
  registered.register(read);
}

export function drawingImport(): DrawingImport {
  return registered.get();
}
