/*
 * Checks the canvas size worked out for a picture and the exact drawing calls then made on that
 * canvas. The first group calls pictureCanvasSize alone, with a source, an object and sometimes
 * the bitmap's natural size. The second passes its result on to paintPicture together with the
 * same object, since the offsets and scales must agree with the canvas. A recording context stands
 * in for a real one, so order and numbers can be compared without a browser.
 */
import { describe, expect, it } from 'vitest';
import { paintPicture, pictureCanvasSize, type PictureObject } from './picture-raster';

const PNG = 'data:image/png;base64,AAAA';
const SVG = 'data:image/svg+xml;base64,AAAA';

describe('picture canvas sizes', () => {
  // Sized cases are drawn at twice the object's size: 100 x 50 becomes 200 x 100, and a quarter
  // turn swaps that to 100 x 200. At 45 degrees a 200 px square needs 200 * 1.4142 = 282.8, so
  // 283. The SVG of 3000 x 1000 would be 6000 x 2000 and is scaled by 4096 / 6000, giving 4096 x
  // 1365. With no size at all the result is 1 x 1, not zero.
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
    // The draw size is taken before the turn, so it stays 200 x 100 although the canvas is 100 x
    // 200.
    expect([a.drawWidth, a.drawHeight]).toEqual([200, 100]);
  });

  it('ignores a rotation that is not a finite number and wild sizes', () => {
    // With the sizes rejected and the angle set to 0, the natural 20 x 10 is used.
    expect(pictureCanvasSize(PNG, { rotation: Number.NaN, w: 1e9, h: 1e9 }, { width: 20, height: 10 })).toMatchObject({ angle: 0, sized: false, width: 20, height: 10 });
    const huge = pictureCanvasSize(PNG, { rotation: 30, w: 1e9, h: 1e9 });
    expect(Math.max(huge.width, huge.height)).toBeLessThanOrEqual(4096);
  });
});

describe('painting a picture', () => {
  const record = () => {
    const calls: string[] = [];
    // All methods write to one list, which keeps their order across names. Rounding to three
    // decimals hides floating point noise in the angle.
    const log = (name: string) => (...args: unknown[]) => calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 1000) / 1000 : 'img')).join(',')})`);
    const context = {
      save: log('save'), restore: log('restore'), beginPath: log('beginPath'), rect: log('rect'), clip: log('clip'),
      drawImage: log('drawImage'), translate: log('translate'), rotate: log('rotate'), scale: log('scale'),
    };
    return { calls, context };
  };

  // In the quarter turn, 50,100 is the centre of the 100 x 200 canvas and -100,-50 is half of the
  // 200 x 100 drawing. The flip follows the rotation, so it mirrors along the picture's own axes.
  it.each([
    ['a plain picture is drawn whole at the origin', { w: 10, h: 5 }, ['drawImage(img,0,0,800,600)']],
    ['a horizontal flip mirrors about the right edge', { flipH: true }, ['translate(800,0)', 'scale(-1,1)', 'drawImage(img,0,0,800,600)']],
    ['both flips mirror about the bottom right corner', { flipH: true, flipV: true }, ['translate(800,600)', 'scale(-1,-1)', 'drawImage(img,0,0,800,600)']],
    ['a quarter turn rotates about the centre and moves back by half the drawing', { w: 100, h: 50, rotation: 90, flipV: true },
      ['translate(50,100)', `rotate(${Math.round((Math.PI / 2) * 1000) / 1000})`, 'scale(1,-1)', 'translate(-100,-50)', 'drawImage(img,0,0,200,100)']],
  ] as [string, PictureObject, string[]][])('%s', (_name, object, expected) => {
    const { calls, context } = record();
    paintPicture(context, 'img', object, pictureCanvasSize(PNG, object, { width: 800, height: 600 }));
    expect(calls).toEqual(expected);
  });

  it('clips a cropped picture to its visible part, and draws nothing when that part has no width', () => {
    const cropped = { w: 40, h: 30, srcRect: { l: 0.5, t: 0, r: 0, b: 0 } };
    const { calls, context } = record();
    const size = pictureCanvasSize(PNG, cropped, { width: 400, height: 300 });
    paintPicture(context, 'img', cropped, size);
    // The visible right half must fill 80 px, so the whole image is drawn 160 wide and starts at
    // -80. Save and restore keep the clip from outliving the call.
    expect(calls).toEqual(['save()', 'beginPath()', 'rect(0,0,80,60)', 'clip()', 'drawImage(img,-80,0,160,60)', 'restore()']);
    // The two crops leave 1 - 0.5 - 0.5 = 0 of the width, so no scale could be worked out; the
    // canvas still keeps its 80 x 60.
    const empty = { w: 40, h: 30, srcRect: { l: 0.5, t: 0, r: 0.5, b: 0 } };
    const blank = record();
    const emptySize = pictureCanvasSize(PNG, empty, { width: 400, height: 300 });
    paintPicture(blank.context, 'img', empty, emptySize);
    expect(blank.calls).toEqual([]);
    expect([emptySize.width, emptySize.height]).toEqual([80, 60]);
  });
});
