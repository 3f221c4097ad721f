import { coverFrameFraction, fractionToView, reportedPhotoSize, tapFraction } from './point';

describe('tapFraction', () => {
  it.each([
    [
      { x: 195, y: 422, width: 390, height: 844 },
      { fx: 0.5, fy: 0.5 },
    ],
    [
      { x: 0, y: 844, width: 390, height: 844 },
      { fx: 0, fy: 1 },
    ],
    [
      { x: 97.5, y: 211, width: 390, height: 844 },
      { fx: 0.25, fy: 0.25 },
    ],
    // Taps a hair outside the box (a finger on its edge) stay on it.
    [
      { x: -3, y: 900, width: 390, height: 844 },
      { fx: 0, fy: 1 },
    ],
    // A preview not laid out yet focuses at the centre.
    [
      { x: 10, y: 10, width: 0, height: 0 },
      { fx: 0.5, fy: 0.5 },
    ],
  ])('%j → %j', (tap, expected) => {
    const { fx, fy } = tapFraction(tap);
    expect(fx).toBeCloseTo(expected.fx, 9);
    expect(fy).toBeCloseTo(expected.fy, 9);
  });

  it('comes back to the tapped place in layout units', () => {
    const size = { width: 390, height: 844 };
    expect(fractionToView(tapFraction({ x: 120, y: 700, ...size }), size)).toEqual({
      x: 120,
      y: 700,
    });
  });
});

describe('coverFrameFraction', () => {
  // An upright 390 × 844 preview covered by a 1280 × 720 landscape frame: the frame is scaled
  // to 844 high, 1500.4 wide, so most of its width is cut off at both sides.
  const view = { width: 390, height: 844 };
  const frame = { width: 1280, height: 720 };

  it('keeps the centre and the cropped-free direction as they are', () => {
    expect(coverFrameFraction({ fx: 0.5, fy: 0.5 }, view, frame)).toEqual({ x: 0.5, y: 0.5 });
    expect(coverFrameFraction({ fx: 0.5, fy: 0.2 }, view, frame).y).toBeCloseTo(0.2, 9);
  });

  it('pulls points towards the middle along the cropped direction', () => {
    const shown = 1280 * (844 / 720);
    const { x } = coverFrameFraction({ fx: 0, fy: 0.5 }, view, frame);
    expect(x).toBeCloseTo((shown - 390) / 2 / shown, 9);
    expect(coverFrameFraction({ fx: 1, fy: 0.5 }, view, frame).x).toBeCloseTo(1 - x, 9);
  });

  it('falls back to the view fractions before the frame size is known', () => {
    expect(coverFrameFraction({ fx: 0.3, fy: 0.7 }, view, { width: 0, height: 0 })).toEqual({
      x: 0.3,
      y: 0.7,
    });
  });
});

describe('reportedPhotoSize', () => {
  const raw = { width: 4032, height: 3024 };
  it.each([
    ['sensor-oriented platform keeps the stored size', true, true, raw],
    ['upright photo turned a quarter: size as shown', true, false, { width: 3024, height: 4032 }],
    ['photo not turned', false, false, raw],
  ])('%s', (_case, quarterTurned, sensorOriented, expected) => {
    expect(reportedPhotoSize(raw, quarterTurned, sensorOriented)).toEqual(expected);
  });
});
