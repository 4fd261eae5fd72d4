/*
 * Checks the string arithmetic on link paths with tables of inputs and expected texts: joining a
 * target to its base, writing one path relative to another, and telling absolute paths from
 * relative ones. A round trip ties the two directions together by resolving a written link back to
 * its start.
 */
import { describe, expect, it } from 'vitest';
import { hasUrlScheme, isAbsoluteLinkPath, relativePath, resolveRelativeUrl } from './external-paths';

describe('resolveRelativeUrl', () => {
  // Against /docs/x/a.xlsx the folder is docs, x: two ".." empty it and a third is dropped at the
  // root. Against docs/a.xlsx there is no root, so the second ".." stays in front. A target with a
  // path drops the base's query, while an empty target keeps it.
  it.each([
    // joined to the base's folder
    ['../b.xlsx', '/docs/x/a.xlsx', '/docs/b.xlsx'],
    ['b.xlsx', '/docs/x/a.xlsx', '/docs/x/b.xlsx'],
    ['./sub/./b.xlsx', '/docs/a.xlsx', '/docs/sub/b.xlsx'],
    ['sub/', '/docs/a.xlsx', '/docs/sub/'],
    ['..', '/docs/x/a.xlsx', '/docs/'],
    ['b.xlsx', 'docs/a.xlsx', 'docs/b.xlsx'],
    // ".." stops at the root of a rooted base, and stays at the front of a relative one
    ['../../../../etc/passwd', '/docs/x/a.xlsx', '/etc/passwd'],
    ['%2e%2e/%2E%2e/%2e%2E/b.xlsx', '/docs/x/a.xlsx', '/b.xlsx'],
    ['../../b.xlsx', '~/docs/a.xlsx', '~/b.xlsx'],
    ['../../b.xlsx', 'docs/a.xlsx', '../b.xlsx'],
    ['a/../../b.xlsx', 'a.xlsx', '../b.xlsx'],
    ['.', 'a.xlsx', './'],
    // queries
    ['', '/docs/a.xlsx?v=2', '/docs/a.xlsx?v=2'],
    ['?v=3', '/docs/a.xlsx?v=2', '/docs/a.xlsx?v=3'],
    ['b.xlsx?q=1', '/docs/a.xlsx?v=2', '/docs/b.xlsx?q=1'],
    ['b.xlsx', '/docs/a.xlsx?v=2', '/docs/b.xlsx'],
    // targets that do not depend on the base
    ['/abs/b.xlsx', '/docs/a.xlsx', '/abs/b.xlsx'],
    ['https://other.example/x.xlsx', '/docs/a.xlsx', 'https://other.example/x.xlsx'],
    ['javascript:alert(1)', '/docs/a.xlsx', 'javascript:alert(1)'],
    ['file:///C:/x.xlsx', 'https://host/a.xlsx', 'file:///C:/x.xlsx'],
    ['b.xlsx', '', 'b.xlsx'],
    // URL rules for a base with a scheme or a "//" base
    ['b.xlsx', 'https://host/docs/a.xlsx?x=1', 'https://host/docs/b.xlsx'],
    ['../../../b.xlsx', 'https://host/docs/a.xlsx', 'https://host/b.xlsx'],
    ['b.xlsx', '//host/docs/a.xlsx', '//host/docs/b.xlsx'],
    ['/root.xlsx', '//host/docs/a.xlsx', '//host/root.xlsx'],
  ])('%s against %s gives %s', (target, base, expected) => {
    expect(resolveRelativeUrl(target, base)).toBe(expected);
  });

  it('leaves the target alone when URL rules cannot read the base', () => {
    // The drive letter matches the scheme pattern, so the base goes to the URL constructor, which
    // throws, and the target comes back unchanged.
    expect(resolveRelativeUrl('b.xlsx', 'c:\\docs\\a.xlsx')).toBe('b.xlsx');
  });
});

describe('relativePath', () => {
  // The file name of the second path is not a folder, so it adds no "..". Segments are encoded so
  // that a "#" in a file name is not read as the start of a fragment.
  it.each([
    ['/a/b/c.xlsx', '/a/d/e.xlsx', '../b/c.xlsx'],
    ['/a/c.xlsx', '/a/e.xlsx', 'c.xlsx'],
    ['/a/b/My File#1.xlsx', '/a/e.xlsx', 'b/My%20File%231.xlsx'],
    ['/c.xlsx', '/a/b/e.xlsx', '../../c.xlsx'],
    ['~/x/c.xlsx', '~/y/e.xlsx', '../x/c.xlsx'],
    ['x/c.xlsx', 'y/e.xlsx', '../x/c.xlsx'],
  ])('from %s to %s gives %s', (from, to, expected) => {
    expect(relativePath(from, to)).toBe(expected);
  });

  // No relative link can cross from one kind of root to another, so "/", "~/" and no root must
  // agree on both sides.
  it.each([
    ['/a/c.xlsx', 'a/e.xlsx'],
    ['~/a.xlsx', '/a.xlsx'],
    ['https://host/a.xlsx', '/a/e.xlsx'],
    ['/a.xlsx', 'file:///a.xlsx'],
    ['', '/a.xlsx'],
    ['/a.xlsx', ''],
  ])('refuses %s to %s', (from, to) => {
    expect(relativePath(from, to)).toBeNull();
  });

  it('gives a link that resolves back to the same file', () => {
    const from = '/team/reports/2024/q1.xlsx';
    const to = '/team/summary/all.xlsx';
    // The link is ../reports/2024/q1.xlsx: team is shared, and one ".." leaves summary. The round
    // trip is exact because no segment here needs encoding; joining does not decode.
    expect(resolveRelativeUrl(relativePath(from, to) as string, to)).toBe(from);
  });
});

describe('absolute link paths', () => {
  // The columns are the scheme test, then the absolute test. "~/" is a root when paths are joined
  // but does not count as absolute.
  it.each([
    ['https://host/a.xlsx', true, true],
    ['/a.xlsx', false, true],
    ['a.xlsx', false, false],
    ['../a.xlsx', false, false],
    ['~/a.xlsx', false, false],
  ])('%s', (path, scheme, absolute) => {
    expect(hasUrlScheme(path)).toBe(scheme);
    expect(isAbsoluteLinkPath(path)).toBe(absolute);
  });
});
