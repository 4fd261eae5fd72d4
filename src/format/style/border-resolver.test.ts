/*
 * Checks the rules by which a border resolver picks which of two adjacent cells draws their shared
 * edge. Tests describe a small grid as plain data, and `gridResolver` turns it into the `read`,
 * `neighbor` and `mergeAt` callbacks that the resolver pulls from. Each resolver keeps what it has
 * read, so a test builds its own grid, and the order of its resolve calls matters where caching is
 * under test. The groups go from one edge between two cells, through sources and pens, to merges,
 * hidden rows, the cache and a generated grid.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBorderResolver, type BorderSources, type ResolvedBorders } from './border-resolver';
import type { BorderSide, CellStyle } from './cell-style';
import type { CellRange } from '../../formula/syntax/refs';

/**
 * Rows and columns are zero-based. A cell absent from `cells` has no borders, and merge ranges
 * include both corners.
 */
interface GridFixture {
  rows: number;
  cols: number;
  cells: Record<string, BorderSources>;
  merges?: CellRange[];
  hiddenRows?: number[];
}

/**
 * Row and column offset to the cell across each side: from (1, 1), `bt` leads to (0, 1) and `br`
 * to (1, 2).
 */
const STEP: Record<BorderSide, readonly [number, number]> = { bt: [-1, 0], bb: [1, 0], bl: [0, -1], br: [0, 1] };

/** A resolver over a small grid whose cells are named "row,col"; hidden rows are skipped by `neighbor`. */
function gridResolver(grid: GridFixture) {
  const hidden = new Set(grid.hiddenRows ?? []);
  // A cell without an entry yields an empty record, so callers can destructure the result without
  // a null check.
  const sourcesAt = (row: number, col: number) => grid.cells[`${row},${col}`] ?? {};
  // The spy sees only the reads the resolver makes itself; `resolveCell` calls `sourcesAt`
  // directly, which keeps `read.mock.calls` free of the test's own lookups.
  const read = vi.fn(sourcesAt);
  // Hidden rows are stepped over in the direction of travel: with row 1 hidden, `bb` from row 0
  // gives row 2. Ask only from visible rows, because for left and right `dr` is 0 and the loop
  // could never leave a hidden row. Past the grid edge the answer is null.
  const neighbor = (row: number, col: number, side: BorderSide): [number, number] | null => {
    const [dr, dc] = STEP[side];
    let r = row + dr;
    const c = col + dc;
    while (hidden.has(r)) r += dr;
    return r >= 0 && r < grid.rows && c >= 0 && c < grid.cols ? [r, c] : null;
  };
  const mergeAt = (row: number, col: number) =>
    grid.merges?.find((m) => row >= m.r1 && row <= m.r2 && col >= m.c1 && col <= m.c2) ?? null;
  const resolve = createBorderResolver({ read, neighbor, mergeAt });
  // Resolves a cell with the same sources `read` would give for it. Mind the argument order: cell
  // style, rule format, table style.
  const resolveCell = (row: number, col: number) => {
    const { style, conditional, table } = sourcesAt(row, col);
    return resolve(row, col, style, conditional, table);
  };
  // The bare `resolve` is for tests that pass sources differing from what the grid holds.
  return { resolve, resolveCell, read };
}

/** A cell whose style has a border on one side, thin unless told. */
const bordered = (side: BorderSide, bs = 'thin'): BorderSources => ({ style: { [side]: true, bs } });

// The rows show the ranking in steps. The source counts first: rule format, then cell style, then
// table style, with `displayBorderPriority` re-ranking a cell-style side by its own entry only.
// Within one rank the wider pen wins, then the line style (double, solid, dashed, dotted), and a
// full tie goes to the lower cell. So a thin `bb` with priority 1 beats a thick `bt` with priority
// 0, and the `bb: 1` beside that `bt` has no effect.
describe('createBorderResolver: the edge between A1 and A2', () => {
  // A1 carries `upper` on its bottom, A2 carries `lower` on its top; the answer names who draws.
  const cases: [string, BorderSources, BorderSources, 'A1' | 'A2' | 'none'][] = [
    ['thick beats thin', { style: { bb: true, bs: 'thin' } }, { style: { bt: true, bs: 'thick' } }, 'A2'],
    ['thick above beats thin below', { style: { bb: true, bs: 'thick' } }, { style: { bt: true, bs: 'thin' } }, 'A1'],
    ['medium (2px) beats dashed (1px)', { style: { bb: true, bs: 'medium' } }, { style: { bt: true, bs: 'dashed' } }, 'A1'],
    ['double beats thick at the same width', { style: { bb: true, bs: 'double' } }, { style: { bt: true, bs: 'thick' } }, 'A1'],
    ['dashed beats dotted', { style: { bb: true, bs: 'dotted' } }, { style: { bt: true, bs: 'dashed' } }, 'A2'],
    ['solid thin beats dashed', { style: { bb: true, bs: 'thin' } }, { style: { bt: true, bs: 'dashed' } }, 'A1'],
    ['a missing style weighs as thin: tie', { style: { bb: true } }, { style: { bt: true, bs: 'thin' } }, 'A2'],
    ['an unknown style draws as thin solid: tie', { style: { bb: true, bs: 'hair' } }, { style: { bt: true } }, 'A2'],
    ['equal pens: the lower cell draws', { style: { bb: true, bs: 'thin' } }, { style: { bt: true, bs: 'thin' } }, 'A2'],
    [
      'colours do not break a tie',
      { style: { bb: true, bs: 'thin', bc: '#ff0000' } },
      { style: { bt: true, bs: 'thin', bc: '#0000ff' } },
      'A2',
    ],
    ['only the upper side has a border', { style: { bb: true, bs: 'thin' } }, {}, 'A1'],
    ['only the lower side has a border', {}, { style: { bt: true, bs: 'dotted' } }, 'A2'],
    ['neither side has a border', { style: { bb: false } }, { style: { bt: null } }, 'none'],
    ['a cell style beats a wider table style', { style: { bb: true, bs: 'thin' } }, { table: { bt: true, bs: 'thick' } }, 'A1'],
    [
      'a rule format beats a wider cell style',
      { conditional: { bb: true, bs: 'dotted' } },
      { style: { bt: true, bs: 'thick' } },
      'A1',
    ],
    ['a rule format turning the side off beats a cell style', { conditional: { bb: false } }, { style: { bt: true, bs: 'medium' } }, 'none'],
    ['a rule format clearing the side beats a cell style', { conditional: { bb: null } }, { style: { bt: true, bs: 'thick' } }, 'none'],
    [
      'a rule format turning its side off loses to a rule format border',
      { conditional: { bb: false } },
      { conditional: { bt: true, bs: 'thin' } },
      'A2',
    ],
    [
      'pivot style-element borders rank with table styles',
      { style: { bb: true, bs: 'thin', displayBorderPriority: { bb: 0 } } },
      { table: { bt: true, bs: 'medium' } },
      'A2',
    ],
    [
      'a pivot format border beats a pivot style-element border',
      { style: { bb: true, bs: 'thin', displayBorderPriority: { bb: 1 } } },
      { style: { bt: true, bs: 'thick', displayBorderPriority: { bt: 0, bb: 1 } } },
      'A1',
    ],
    [
      'a marker without the side counts as a cell style',
      { style: { bb: true, bs: 'thin', displayBorderPriority: { bt: 0 } } },
      { table: { bt: true, bs: 'thick' } },
      'A1',
    ],
    [
      'a side pen weighs instead of the shared style',
      { style: { bb: true, bs: 'thin', bbBorder: { bs: 'thick' } } },
      { style: { bt: true, bs: 'medium' } },
      'A1',
    ],
  ];

  // Both cells are checked together, so an edge drawn twice fails just as one drawn by the wrong
  // cell does; 'none' expects false from both.
  it.each(cases)('%s', (_name, upper, lower, drawer) => {
    const { resolveCell } = gridResolver({ rows: 2, cols: 1, cells: { '0,0': upper, '1,0': lower } });
    const a1 = resolveCell(0, 0);
    const a2 = resolveCell(1, 0);
    expect([a1.bb === true, a2.bt === true]).toEqual([drawer === 'A1', drawer === 'A2']);
  });
});

describe('createBorderResolver: sources and pens', () => {
  it('draws the thick top of A2 with its own pen and leaves A1 bare', () => {
    const a2Style: CellStyle = { bt: true, bs: 'thin', btBorder: { bs: 'thick', bc: '#112233' } };
    const { resolveCell } = gridResolver({
      rows: 2,
      cols: 1,
      cells: { '0,0': { style: { bb: true, bs: 'thin' } }, '1,0': { style: a2Style } },
    });
    expect(resolveCell(0, 0)).toEqual({});
    const a2 = resolveCell(1, 0);
    expect(a2).toEqual({ bt: true, btBorder: { bs: 'thick', bc: '#112233' } });
    // Identity, not just equality: the resolver must hand back the style's own pen object rather
    // than a copy.
    expect(a2.btBorder).toBe(a2Style.btBorder);
  });

  // A null `blBorder` counts as having no pen, so the style record, which carries `bs` and `bc`
  // itself, stands in for it.
  it('uses the record itself as the pen when the side has no pen of its own', () => {
    const style: CellStyle = { bl: true, bs: 'dashed', bc: '#00ff00', blBorder: null };
    const { resolveCell } = gridResolver({ rows: 1, cols: 1, cells: { '0,0': { style } } });
    expect(resolveCell(0, 0).blBorder).toBe(style);
  });

  it('takes each side from the rule format, else the cell style, else the table style', () => {
    const conditional: CellStyle = { bt: true, bs: 'dotted' };
    const style: CellStyle = { bt: true, bb: true, bs: 'thick', bl: false };
    const table: CellStyle = { bt: true, bb: true, bl: true, br: true, bs: 'medium' };
    const { resolve } = gridResolver({ rows: 1, cols: 1, cells: {} });
    // The cell style's bl: false keeps the table's left border off; br falls through to the table.
    expect(resolve(0, 0, style, conditional, table)).toEqual({
      bt: true,
      btBorder: conditional,
      bb: true,
      bbBorder: style,
      br: true,
      brBorder: table,
    });
  });

  // From the corner (0, 0) only the cells below and to the right exist, hence two reads for four
  // drawn sides. The key order is asserted too: top, bottom, left, right.
  it('draws sides at the grid edge and reads no neighbour for bare sides', () => {
    const { resolve, read } = gridResolver({ rows: 3, cols: 3, cells: {} });
    const all: CellStyle = { bt: true, bb: true, bl: true, br: true, bs: 'thin' };
    expect(Object.keys(resolve(0, 0, all))).toEqual(['bt', 'btBorder', 'bb', 'bbBorder', 'bl', 'blBorder', 'br', 'brBorder']);
    expect(read.mock.calls).toEqual([[1, 0], [0, 1]]);
    // Clearing the spy makes the last check count the middle cell alone. That cell has four
    // neighbours, so the absence of reads is due to its bare sides and not to the grid edge.
    read.mockClear();
    expect(resolve(1, 1, {}, null, undefined)).toEqual({});
    expect(read).not.toHaveBeenCalled();
  });

  // The tie rule across columns mirrors the one across rows: the later cell draws. A2 keeps its
  // top because A1 has a border only on its right, leaving that edge uncontested.
  it('settles a vertical edge for the right cell on a tie', () => {
    const { resolveCell } = gridResolver({
      rows: 2,
      cols: 2,
      cells: { '0,0': bordered('br'), '0,1': bordered('bl'), '1,0': bordered('bt') },
    });
    expect(resolveCell(0, 0)).toEqual({});
    expect(resolveCell(0, 1)).toEqual({ bl: true, blBorder: { bl: true, bs: 'thin' } });
    expect(resolveCell(1, 0).bt).toBe(true);
  });
});

describe('createBorderResolver: neighbours, merges and the cache', () => {
  // Row 1 has no borders, so if it were taken as the neighbour, A1 would win its bottom edge and
  // the first expectation would fail.
  it('compares across hidden rows with the next visible neighbour', () => {
    const { resolveCell } = gridResolver({
      rows: 3,
      cols: 1,
      hiddenRows: [1],
      cells: { '0,0': { style: { bb: true, bs: 'thin' } }, '2,0': { style: { bt: true, bs: 'thick' } } },
    });
    expect(resolveCell(0, 0)).toEqual({});
    expect(resolveCell(2, 0).bt).toBe(true);
  });

  const vertical = { r1: 0, c1: 0, r2: 1, c2: 0 };
  const horizontal = { r1: 0, c1: 0, r2: 0, c2: 1 };
  // Each merge is tried with the thick pen on either side, so the thinner side has to survive in
  // both positions.
  it.each([
    ['A1:A2, thick above', vertical, [1, 0], 'bb', 'bt', 'thick', 'thin'],
    ['A1:A2, thick below', vertical, [1, 0], 'bb', 'bt', 'thin', 'thick'],
    ['A1:B1, thick left', horizontal, [0, 1], 'br', 'bl', 'thick', 'thin'],
    ['A1:B1, thick right', horizontal, [0, 1], 'br', 'bl', 'thin', 'thick'],
  ] as const)('ignores the interior edge of the merge %s', (_name, merge, [row, col], first, second, firstPen, secondPen) => {
    // Outside a merge only the thick side would draw; inside, neither side competes.
    const { resolveCell } = gridResolver({
      rows: 2,
      cols: 2,
      merges: [merge],
      cells: { '0,0': bordered(first, firstPen), [`${row},${col}`]: bordered(second, secondPen) },
    });
    expect(resolveCell(0, 0)[first]).toBe(true);
    expect(resolveCell(row, col)[second]).toBe(true);
  });

  it('lets a merged cell compete on the outline of its merge', () => {
    // A1:B2 merged; B2 is on the merge's bottom and right edges.
    const merges = [{ r1: 0, c1: 0, r2: 1, c2: 1 }];
    // B2 is thick on its bottom and right; B3 below and C2 to the right push back with thin pens
    // and must lose, which shows that being in a merge does not take B2 out of the contest there.
    const cells = {
      '1,1': { style: { bb: true, br: true, bs: 'thick' } },
      '2,1': { style: { bt: true, bs: 'thin' } },
      '1,2': { style: { bl: true, bs: 'thin' } },
    };
    const { resolveCell } = gridResolver({ rows: 3, cols: 3, merges, cells });
    expect(resolveCell(2, 1)).toEqual({});
    expect(resolveCell(1, 2)).toEqual({});
    expect(resolveCell(1, 1)).toMatchObject({ bb: true, br: true });
  });

  // A1 and C1 both border on B1. The first call reads B1, the repeated call and the one from C1
  // reuse that entry, so a single read remains.
  it('reads each neighbour once per pass', () => {
    const { resolveCell, read } = gridResolver({
      rows: 1,
      cols: 3,
      cells: { '0,0': bordered('br'), '0,1': bordered('bl'), '0,2': bordered('bl') },
    });
    resolveCell(0, 0);
    resolveCell(0, 0);
    resolveCell(0, 2);
    expect(read.mock.calls).toEqual([[0, 1]]);
  });

  // A1's medium bottom first beats the thin top read for A2. Resolving A2 with a rule format then
  // overwrites that entry, so the same call for A1 loses.
  it('replaces a cell’s cached entries with the sources given to resolve', () => {
    const { resolve, read } = gridResolver({
      rows: 2,
      cols: 1,
      cells: { '1,0': { style: { bt: true, bs: 'thin' } } },
    });
    const a1: CellStyle = { bb: true, bs: 'medium' };
    expect(resolve(0, 0, a1).bb).toBe(true);
    // A2 is then painted with a thick rule-format top; A1 settles against that, not the earlier read.
    expect(resolve(1, 0, { bt: true, bs: 'thin' }, { bt: true, bs: 'thick' }).bt).toBe(true);
    expect(resolve(0, 0, a1)).toEqual({});
    // A1 is never read, since its sources were given to `resolve` before A2 needed them.
    expect(read.mock.calls).toEqual([[1, 0]]);
  });

  it('draws every edge of a mixed grid at most once, and once when both sides carry pens', () => {
    const rows = 6;
    const cols = 6;
    const styles = ['thin', 'medium', 'thick', 'dashed', 'dotted', 'double'];
    // A fixed seed gives the same grid on each run, so a failure can be reproduced.
    let seed = 7;
    // Advances the seed and returns 0 to 5. From 7 the seed becomes 7724619060 % 2147483648 =
    // 1282168116, and that % 6 is 0, so the first side drawn up, the top of A1, is on.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 6;
    const cells: Record<string, BorderSources> = {};
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        // Four of the six values switch a side on; the others store an explicit false, not a
        // missing side.
        const record = (): CellStyle => ({ bt: next() < 4, bb: next() < 4, bl: next() < 4, br: next() < 4, bs: styles[next()] });
        const sources: { style?: CellStyle; table?: CellStyle; conditional?: CellStyle } = { style: record() };
        if (next() < 2) sources.table = record();
        if (next() < 1) sources.conditional = { bt: true, bs: styles[next()] };
        cells[`${r},${c}`] = sources;
      }
    }
    const { resolveCell } = gridResolver({ rows, cols, cells });
    const drawn: ResolvedBorders[][] = [];
    // The whole grid is resolved before anything is counted, because an edge can be judged only
    // with the answers of both its cells.
    for (let r = 0; r < rows; r++) drawn.push(Array.from({ length: cols }, (_, c) => resolveCell(r, c)));
    // Works out independently of the resolver whether a cell has a border on a side. The first
    // source that defines the side decides, even with false; a rule format here sets only `bt`, so
    // other sides pass on to the cell style.
    const hasPen = (r: number, c: number, side: BorderSide) => {
      const { style, table, conditional } = cells[`${r},${c}`];
      const source = conditional?.[side] !== undefined ? conditional : style?.[side] !== undefined ? style : table;
      return source?.[side] === true;
    };
    let contested = 0;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        // Looking only down and right visits each inner edge once and skips the outer border,
        // which has no second cell.
        if (r + 1 < rows) {
          const count = Number(drawn[r][c].bb === true) + Number(drawn[r + 1][c].bt === true);
          expect(count).toBeLessThanOrEqual(1);
          if (hasPen(r, c, 'bb') && hasPen(r + 1, c, 'bt')) {
            contested++;
            expect(count).toBe(1);
          }
        }
        if (c + 1 < cols) {
          const count = Number(drawn[r][c].br === true) + Number(drawn[r][c + 1].bl === true);
          expect(count).toBeLessThanOrEqual(1);
          if (hasPen(r, c, 'br') && hasPen(r, c + 1, 'bl')) {
            contested++;
            expect(count).toBe(1);
          }
        }
      }
    }
    // Guards against an empty pass: without enough edges where both cells have pens, the
    // exactly-once checks would hardly have run.
    expect(contested).toBeGreaterThan(10);
  });
});
