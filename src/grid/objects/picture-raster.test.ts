import { describe, expect, it } from 'vitest';
import { pictureCanvasSize } from './picture-raster';

const PNG = 'data:image/png;base64,AAAA';
const SVG = 'data:image/svg+xml;base64,AAAA';

describe('picture canvas sizes', () => {
  it.each([
    ['a rotated object of a larger bitmap', PNG, { w: 100, h: 50, rotation: 90 }, { width: 800, height: 600 }, [100, 200]],
    ['an unrotated bitmap with a flip keeps its natural size', PNG, { w: 100, h: 50 }, { width: 800, height: 600 }, [800, 600]],
    ['an SVG source capped at 4,096 px', SVG, { w: 3000, h: 1000 }, { width: 10, height: 10 }, [4096, 1365]],
    ['an SVG source in upper case', 'DATA:IMAGE/SVG+XML;utf8,<svg/>', { w: 30, h: 10 }, {}, [60, 20]],
    ['a cropped picture drawn at twice its size', PNG, { w: 40, h: 30, srcRect: { l: 0.1, t: 0, r: 0, b: 0 } }, { width: 400, height: 300 }, [80, 60]],
    ['a 45 degree turn', PNG, { w: 100, h: 100, rotation: 45 }, {}, [283, 283]],
    ['an image without a natural size', PNG, {}, {}, [1, 1]],
  ])('%s', (_name, src, object, natural, [width, height]) => {
    const size = pictureCanvasSize(src, object, natural);
    expect([size.width, size.height]).toEqual([width, height]);
  });

  it('gives -90 and 270 degrees the same canvas and draws a rotated picture at its scaled size', () => {
    const a = pictureCanvasSize(PNG, { w: 100, h: 50, rotation: -90 });
    const b = pictureCanvasSize(PNG, { w: 100, h: 50, rotation: 270 });
    expect([a.width, a.height]).toEqual([b.width, b.height]);
    expect([a.drawWidth, a.drawHeight]).toEqual([200, 100]);
  });

  it('ignores a rotation that is not a finite number and wild sizes', () => {
    expect(pictureCanvasSize(PNG, { rotation: Number.NaN, w: 1e9, h: 1e9 }, { width: 20, height: 10 })).toMatchObject({ angle: 0, sized: false, width: 20, height: 10 });
    const huge = pictureCanvasSize(PNG, { rotation: 30, w: 1e9, h: 1e9 });
    expect(Math.max(huge.width, huge.height)).toBeLessThanOrEqual(4096);
  });
});
