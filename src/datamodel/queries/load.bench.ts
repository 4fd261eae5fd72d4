// Loading a query result of 200,000 rows × 10 columns into a new table on a new sheet (target under 2 s).
import { timeOnce } from '../../../scripts/bench-kit';
import { Workbook } from '../../model/workbook';
import { normalizeQueryDefinition, upsertQuery } from './definitions';
import { loadQueryResult } from './load';
import type { QueryTable, QueryValue } from './values';

const result: QueryTable = {
  columns: Array.from({ length: 10 }, (_, i) => `c${i}`),
  types: Array.from({ length: 10 }, () => 'any' as const),
  rows: Array.from({ length: 200_000 }, (_, r): QueryValue[] => Array.from({ length: 10 }, (_, c) => (c % 2 === 0 ? r * 10 + c : `t${r % 1000}`))),
};
const wb = new Workbook();
const query = upsertQuery(wb, normalizeQueryDefinition({ id: 'q', name: 'Big', source: { kind: 'blank' } }))!;
timeOnce('load 200,000 x 10 query values into a new table', () => {
  const loaded = loadQueryResult(wb, query, result);
  if ('error' in loaded) throw new Error(loaded.error);
});
