/*
 * Checks that the Data Model's code loads on first need. A mock that counts loads wraps the
 * module, then a workbook without a model and one with a model go through feature loading and
 * sheet transfer. The count must stay at 0 for the first and reach 1 for the second.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  // Undoes the mock and clears the module cache, so later tests don't get the counting wrapper.
  vi.doUnmock('./datamodel-module');
  vi.resetModules();
});

it('loads the Data Model for a workbook that holds one; sheets of workbooks without one move without it', async () => {
  // a page of its own, in which nothing has loaded on first use yet
  let loads = 0;
  vi.doMock('./datamodel-module', async (original) => {
    loads++;
    return original();
  });
  // Clears modules that are already cached, so the dynamic imports below are evaluated afresh and
  // go through the mock.
  vi.resetModules();
  await import('./datamodel-model-services');
  const { loadFeaturesFor } = await import('../model/feature-modules');
  const { Workbook } = await import('../model/workbook');
  const { buildModelArchive, modelBindingsXml, testDataModel } = await import('./evaluation/test-support');

  const plain = new Workbook({ sheets: [{ id: 'p', name: 'Plain' }] });
  await loadFeaturesFor(plain);
  expect(plain.importSheets(new Workbook({ sheets: [{ id: 'q', name: 'Other' }] }))).toHaveLength(1);
  expect(plain.sheetToWorkbook('p')?.dataModel).toBeNull();
  expect(loads).toBe(0);

  const archive = buildModelArchive({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'BigInt', values: [1n] }] }], measures: [{ table: 'Sales', name: 'Total', expression: 'SUM([Qty])' }] });
  const cells = { '0,0': { v: 'Qty' }, '1,0': { v: 5 }, '2,0': { v: 7 } };
  const modelled = new Workbook({ sheets: [{ id: 'd', name: 'Data', cells, tables: [{ id: 't', name: 'SalesTable', range: { r1: 0, c1: 0, r2: 2, c2: 0 } }] }] });
  modelled.dataModel = testDataModel(archive, modelBindingsXml([{ id: 1, name: 'C', sourceName: 'SalesTable' }, { id: 2, name: 'ThisWorkbookDataModel', model: true }], [{ id: 'Sales', connection: 'C' }]));
  await loadFeaturesFor(modelled);
  expect(loads).toBe(1);
  expect(plain.importSheets(modelled)).toHaveLength(1);
  expect(plain.dataModel).not.toBeNull();
  // The result is 5 + 7 from the sheet's linked table, not the single 1 stored in the archive's
  // column.
  expect(await plain.evaluateModelMeasure('Sales', 'Total')).toBe(12);
  expect(modelled.sheetToWorkbook('d')?.dataModel).not.toBeNull();
});
