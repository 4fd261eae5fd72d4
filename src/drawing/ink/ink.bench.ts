// Building the picture of a 2,000-sample stroke (mouse and pressure pen), and the eraser's hit test of
// one pointer move against 300 strokes' traced paths.
import { bench } from '../../../scripts/bench-kit';
import { hitsInk, inkHitPaths, interpolatePoints } from './ink-hit';
import { inkStrokeShape } from './ink-stroke';
import type { InkPen } from './pens';

const pen: InkPen = { id: 'pen-1', kind: 'pen', color: '#000000', width: 0.5 };
/**
 * The pressure swings between about 0.1 and 0.7, well past the 0.05 spread, so the same samples
 * take the outline branch when pressure is enabled and the centre line otherwise.
 */
const samples = Array.from({ length: 2000 }, (_, i) => ({ x: i * 0.8 + Math.sin(i / 9) * 6, y: 200 + Math.cos(i / 13) * 40, pressure: 0.4 + 0.3 * Math.sin(i / 50) }));

bench('inkStrokeShape of 2,000 mouse samples', 50, () => void inkStrokeShape(samples, pen), 5);
bench('inkStrokeShape of 2,000 pen samples with pressure', 50, () => void inkStrokeShape(samples, pen, { pressure: true }), 5);

/**
 * Lays the strokes out in 20 columns and 15 rows: stroke 25 starts at (300, 40). The paths are
 * traced once here, outside the timed callback.
 */
const strokes = Array.from({ length: 300 }, (_, s) => {
  const points = Array.from({ length: 60 }, (_, i) => ({ x: (s % 20) * 60 + i, y: Math.floor(s / 20) * 40 + Math.sin(i / 5) * 10 }));
  const result = inkStrokeShape(points, pen);
  if (!result) throw new Error('no stroke');
  const object = { nativeDrawing: result.nativeDrawing, w: result.box.w, h: result.box.h };
  return { rect: { left: result.box.x, top: result.box.y, width: result.box.w, height: result.box.h }, paths: inkHitPaths(object) };
});

bench('eraser move over 300 strokes', 2000, (i) => {
  // The start wanders over the grid, so moves meet different strokes; at i = 200 it is (200, 0).
  // Each move is 15 px long.
  const from = { x: (i * 7) % 1200, y: (i * 3) % 600 };
  for (const p of interpolatePoints(from, { x: from.x + 12, y: from.y + 9 })) {
    for (const { rect, paths } of strokes) {
      // A cheap box test with 8 px of slack skips distant strokes before the path test. Survivors
      // are shifted to the box's corner, because the traced paths are local to it.
      if (p.x < rect.left - 8 || p.x > rect.left + rect.width + 8 || p.y < rect.top - 8 || p.y > rect.top + rect.height + 8) continue;
      hitsInk(paths, { x: p.x - rect.left, y: p.y - rect.top }, 5);
    }
  }
});
