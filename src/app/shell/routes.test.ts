/*
 * Checks the route grammar in both directions: what parseRoute makes of well-formed, incomplete
 * and hostile hashes, and whether the builders write hashes it can read back. The cases are plain
 * strings and a small location object, so no browser page is needed. Input that cannot be read is
 * expected to give the home route, not an error.
 */
import { describe, expect, test } from 'vitest';
import { editRoute, fileLinkUrl, parseRoute, rangeLinkUrl } from './routes';

describe('parseRoute', () => {
  // The range is read as a query, so a plus sign in it means a space. A broken percent sequence
  // reads as home.
  test.each([
    ['', { route: 'new' }],
    ['#', { route: 'new' }],
    ['#/', { route: 'new' }],
    ['#/new', { route: 'new' }],
    ['#new', { route: 'new' }],
    ['#/home', { route: 'home' }],
    ['#/sample', { route: 'sample' }],
    ['#/elsewhere', { route: 'home' }],
    ['#/template/budget', { route: 'template', id: 'budget' }],
    ['#/template/', { route: 'template', id: '' }],
    ['#/file/abc%20d', { route: 'file', id: 'abc d' }],
    ['#/file/', { route: 'home' }],
    ['#/edit/Spreadsheets%2FBudget.xlsx', { route: 'edit', path: 'Spreadsheets/Budget.xlsx', range: null }],
    ['#/edit/%2Fann%2FSpreadsheets%2FA%20B.xlsx?range=Sheet1!A1%3AB2', { route: 'edit', path: '/ann/Spreadsheets/A B.xlsx', range: 'Sheet1!A1:B2' }],
    ['#/edit/~%2Fwork%2Fa.xlsx?range=%27My+Sheet%27!C3', { route: 'edit', path: '~/work/a.xlsx', range: "'My Sheet'!C3" }],
    ['#/edit/', { route: 'home' }],
    ['#/edit/%E0%A4%A', { route: 'home' }],
    ['#/template/%ZZ', { route: 'home' }],
  ])('%j reads as %j', (hash, record) => {
    expect(parseRoute(hash)).toEqual(record);
  });

  // Edit links can come from anyone: paths that could reach outside the folder they name read as home.
  test.each(['..%2Fsecret.xlsx', '%2Fann%2F..%2Fbob%2Fa.xlsx', 'Spreadsheets%2F.%2Fa.xlsx', 'Spreadsheets%2F%2Fa.xlsx', '%2F%2Fhost%2Fa.xlsx', 'Spreadsheets%2F', 'a%5Cb.xlsx', 'a%00b.xlsx', 'a%0Ab.xlsx', 'a%7Fb.xlsx'])(
    'unsafe edit path %s reads as home',
    (segment) => {
      expect(parseRoute(`#/edit/${segment}`)).toEqual({ route: 'home' });
    },
  );
});

test('route builders round-trip through parseRoute', () => {
  // Holds a hash sign and a question mark, which would cut the route short if the builder left
  // them unencoded.
  const path = '/ann/Spreadsheets/Q1 #2?.xlsx';
  expect(parseRoute(editRoute(path, "'Q 1'!A1:B2"))).toEqual({ route: 'edit', path, range: "'Q 1'!A1:B2" });
  expect(editRoute('Spreadsheets/a.xlsx')).toBe('#/edit/Spreadsheets%2Fa.xlsx');
  const location = { origin: 'https://x.example', pathname: '/app/' };
  // The corners are zero-based and given in reverse: column 2, row 0 is C1 and column 4, row 2 is
  // E3, so the link reads C1:E3.
  expect(rangeLinkUrl(location, 'Spreadsheets/a.xlsx', 'My Sheet', { r1: 2, c1: 4, r2: 0, c2: 2 })).toBe(
    "https://x.example/app/#/edit/Spreadsheets%2Fa.xlsx?range='My%20Sheet'!C1%3AE3",
  );
  expect(fileLinkUrl(location, 'u/1')).toBe('https://x.example/app/#/file/u%2F1');
});
