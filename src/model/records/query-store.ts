// The workbook's step-based queries as the model holds them. Their record and its gate sit in the data
// model store kit; what the query definitions need of a workbook is declared here, and the query
// feature registers the stored form (load targets named by their tables and sheets as they are now).
// With none registered the list is stored as its gate keeps it. The model knows no feature itself.
import { normalizeQueries, type QueryDefinition } from '../../datamodel/query-store/query-records';
import type { SheetRecord } from './sheet-record';
import type { TableRecord } from './table-record';

/** What the definitions need of a workbook. */
export interface QueryHost {
  queries: QueryDefinition[];
  readonly sheets: readonly SheetRecord[];
  tableByName(name: string): { sheet: SheetRecord; table: TableRecord } | null;
}

/** The list to store, from the live list. */
export type QueryStoredForm = (workbook: QueryHost) => QueryDefinition[];

let storedForm: QueryStoredForm | null = null;

/** Sets the stored form; the returned function takes it away again. */
export function registerQueryStoredForm(next: QueryStoredForm): () => void {
  storedForm = next;
  return () => {
    if (storedForm === next) storedForm = null;
  };
}

export function storedQueries(workbook: QueryHost): QueryDefinition[] {
  return storedForm ? storedForm(workbook) : normalizeQueries(workbook.queries);
}
