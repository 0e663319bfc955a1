/*
 * Checks where the clear window falls in a given area, how the veil around it is painted, and the
 * outline and scaling methods. Painting runs against a hand-made context that records its calls as
 * text, so no real canvas is needed and the order of the calls can be compared.
 */
import { describe, expect, it } from 'vitest';
import { CUT_OUT_RADIUS, OverlayShape, VEIL_OPACITY } from './overlay_shape';

describe('OverlayShape', () => {
  // In the first case left is 200 - 168 + 2 = 34 and the width is 336 - 4 = 332. A cut-out of 500
  // does not fit in 400 and becomes 398, which gives left 3 and width 394.
  it.each([
    [
      'the camera page, 400 by 700',
      { cutOutWidth: 336, cutOutHeight: 588 },
      { left: 0, top: 0, width: 400, height: 700 },
      { left: 34, top: 58, width: 332, height: 584 },
    ],
    [
      'a cut-out wider than the area',
      { cutOutWidth: 500, cutOutHeight: 100 },
      { left: 0, top: 0, width: 400, height: 700 },
      { left: 3, top: 302, width: 394, height: 96 },
    ],
    [
      'the default 250 by 250, offset',
      {},
      { left: 10, top: 20, width: 400, height: 400 },
      { left: 87, top: 97, width: 246, height: 246 },
    ],
  ])('cuts the window for %s', (_case, settings, rect, window) => {
    expect(new OverlayShape(settings).cutOutRect(rect)).toEqual(window);
  });

  it('veils the area and clears the window with rounded corners, showing black at about 44 %', () => {
    const calls: string[] = [];
    const context = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      // The style and blend mode are recorded at the moment of the call, because paint changes the
      // mode afterwards.
      fillRect: (...a: number[]) =>
        calls.push(`fillRect ${a.join(',')} ${context.fillStyle} ${context.globalCompositeOperation}`),
      beginPath: () => calls.push('beginPath'),
      roundRect: (...a: number[]) => calls.push(`roundRect ${a.join(',')}`),
      fill: () => calls.push(`fill ${context.globalCompositeOperation}`),
      fillStyle: '',
      globalCompositeOperation: 'source-over',
    };
    new OverlayShape({ cutOutWidth: 336, cutOutHeight: 588 }).paint(context as unknown as CanvasRenderingContext2D, {
      left: 0,
      top: 0,
      width: 400,
      height: 700,
    });
    // The order matters: destination-out erases what is already drawn, so the veil has to be
    // filled before the window.
    expect(calls).toEqual([
      'save',
      `fillRect 0,0,400,700 rgba(0, 0, 0, ${VEIL_OPACITY}) source-over`,
      'beginPath',
      `roundRect 34,58,332,584,${CUT_OUT_RADIUS}`,
      'fill destination-out',
      'restore',
    ]);
    // The alpha is 170 / 255, about 0.667, and its square is about 0.444.
    expect(VEIL_OPACITY).toBeCloseTo(0.444, 3);
  });

  it('outlines from the bottom-left corner round to top-left, and scales to the default window', () => {
    const shape = new OverlayShape({ cutOutWidth: 10, cutOutHeight: 10 });
    const rect = { left: 0, top: 0, width: 4, height: 2 };
    // The path closes at the bottom-left and runs on to the top-left, so its first two points come
    // back at the end.
    expect(shape.getOuterPath(rect)).toEqual([
      { x: 0, y: 2 },
      { x: 0, y: 0 },
      { x: 4, y: 0 },
      { x: 4, y: 2 },
      { x: 0, y: 2 },
      { x: 0, y: 0 },
    ]);
    expect(shape.getInnerPath(rect).fillRule).toBe('evenodd');
    // Neither the factor nor the size of 10 carries over.
    expect(shape.scale(3)).toMatchObject({ cutOutWidth: 250, cutOutHeight: 250 });
  });
});
