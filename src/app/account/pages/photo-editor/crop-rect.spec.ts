/*
 * Pins the crop arithmetic on a 600×800 photo: the frame after each turn, boxes that leave the
 * image, and boxes reported on a padded image.
 */
import { cropParams, turnedSize } from './crop-rect';

const photo = { gallery_id: 5, image_id: 12 };
const loaded = { width: 600, height: 800 };
const box = (x1: number, y1: number, x2: number, y2: number) => ({ imagePosition: { x1, y1, x2, y2 } });

describe('the crop rectangle sent after a turn', () => {
  it.each([
    [0, { width: 600, height: 800 }],
    [1, { width: 800, height: 600 }],
    [2, { width: 600, height: 800 }],
    [3, { width: 800, height: 600 }],
    [-1, { width: 800, height: 600 }],
    [-3, { width: 800, height: 600 }],
  ])('turned %i quarter(s), the whole image is the frame %o', (turns, frame) => {
    // Negative turns count like positive ones here, as only an odd or even number decides the
    // swap.
    expect(turnedSize(loaded, turns)).toEqual(frame);
    const whole = cropParams(photo, box(0, 0, frame.width, frame.height), loaded, turns);
    expect(whole).toEqual({
      ...photo,
      x: 0,
      y: 0,
      w: frame.width,
      h: frame.height,
      img_w: frame.width,
      img_h: frame.height,
      ratio: 1,
    });
  });

  it('keeps a box that overhangs the turned image inside it', () => {
    // One turn makes the frame 800×600, so x runs from 0 to 800 and y from 500 to 600, leaving a
    // height of 100.
    expect(cropParams(photo, box(-20, 500, 900, 700), loaded, 1)).toMatchObject({ x: 0, y: 500, w: 800, h: 100 });
    // A box wholly outside shrinks to the last pixel, never to zero size.
    expect(cropParams(photo, box(900, 900, 1000, 1000), loaded, 0)).toMatchObject({ x: 599, y: 799, w: 1, h: 1 });
  });

  it('reads the box on the image, not on its 4:3 padding', () => {
    // 600×800 padded to 4:3 is 1067×800: 233 px of padding each side, the box reaching into both.
    const report = {
      imagePosition: { x1: 100, y1: 0, x2: 967, y2: 800 },
      offsetImagePosition: { x1: -133, y1: 0, x2: 734, y2: 800 },
    };
    // The offsets -133 and 734 are clamped to 0 and 600.
    expect(cropParams(photo, report, loaded, 0)).toMatchObject({ x: 0, y: 0, w: 600, h: 800, img_w: 600, img_h: 800 });
  });
});
