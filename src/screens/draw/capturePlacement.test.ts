import { IDENTITY_HOMOGRAPHY, mapPoint } from '@/tracing/homography';
import { apply3 } from '@/tracing/score/matrix';
import { pictureToPhoto } from '@/tracing/score/placement';
import { placementInPhoto } from './capturePlacement';
import { NO_MIRROR, screenPoint } from './transform';

describe('placementInPhoto', () => {
  const box = { width: 300, height: 200 };
  const area = { width: 400, height: 800 };

  it.each([
    ['unmoved, photo as large as the preview', { scale: 1, tx: 0, ty: 0, rotate: 0 }, area],
    [
      'moved, turned and scaled, a wider photo',
      { scale: 1.7, tx: 20, ty: -35, rotate: 0.4 },
      { width: 1200, height: 1600 },
    ],
    ['a taller photo', { scale: 0.6, tx: -10, ty: 5, rotate: -1.1 }, { width: 900, height: 3000 }],
  ])('%s: maps the picture as the screen shows it', (_name, placement, photo) => {
    const h = placementInPhoto(placement, IDENTITY_HOMOGRAPHY, NO_MIRROR, box, area, photo);
    expect(h).toBeDefined();
    const scale = Math.max(area.width / photo.width, area.height / photo.height);
    for (const [px, py] of [
      [0, 0],
      [300, 0],
      [150, 100],
      [37, 181],
    ]) {
      const screen = screenPoint({ x: px - box.width / 2, y: py - box.height / 2 }, placement, {
        x: area.width / 2,
        y: area.height / 2,
      });
      // The preview shows the photo scaled by `scale` about both centres.
      const expected = {
        x: (screen.x - area.width / 2) / scale + photo.width / 2,
        y: (screen.y - area.height / 2) / scale + photo.height / 2,
      };
      const got = apply3(h!, px, py);
      expect(got.x).toBeCloseTo(expected.x, 6);
      expect(got.y).toBeCloseTo(expected.y, 6);
    }
  });

  it('mirrors within the picture', () => {
    const h = placementInPhoto(
      { scale: 1, tx: 0, ty: 0, rotate: 0 },
      IDENTITY_HOMOGRAPHY,
      { x: -1, y: 1 },
      box,
      area,
      area,
    );
    const left = apply3(h!, 0, 0);
    expect(left.x).toBeCloseTo(area.width / 2 + box.width / 2);
  });

  it('carries the perspective the overlay was drawn in (corners, fit, a tilted lock)', () => {
    // A shape about the picture's centre, as corner drags and the paper lock leave it.
    const shape = [1.1, 0.05, 3, -0.02, 0.95, -4, 0.0004, -0.0003, 1];
    const h = placementInPhoto(
      { scale: 1, tx: 0, ty: 0, rotate: 0 },
      shape,
      NO_MIRROR,
      box,
      area,
      area,
    );
    for (const [px, py] of [
      [0, 0],
      [300, 0],
      [300, 200],
      [0, 200],
    ]) {
      const onScreen = mapPoint(shape, px - box.width / 2, py - box.height / 2);
      const got = apply3(h!, px, py);
      expect(got.x).toBeCloseTo(onScreen.x + area.width / 2, 6);
      expect(got.y).toBeCloseTo(onScreen.y + area.height / 2, 6);
    }
  });

  it('is unknown until the sizes are', () => {
    expect(
      placementInPhoto(
        { scale: 1, tx: 0, ty: 0, rotate: 0 },
        IDENTITY_HOMOGRAPHY,
        NO_MIRROR,
        box,
        { width: 0, height: 0 },
        area,
      ),
    ).toBeUndefined();
  });
});

describe('pictureToPhoto', () => {
  it('fills the box with the picture, covering it, and follows the photo to its decoded size', () => {
    // A 400 × 400 picture in a 300 × 200 box: scaled by 0.75, 50 box px cut top and bottom.
    const box = { width: 300, height: 200 };
    const h = [2, 0, 10, 0, 2, 20, 0, 0, 1];
    const m = pictureToPhoto(
      { width: 400, height: 400 },
      box,
      h,
      { width: 1000, height: 800 },
      { width: 500, height: 400 },
    );
    const centre = apply3(m, 200, 200);
    // Box centre (150, 100) → photo (310, 220) → half size.
    expect(centre.x).toBeCloseTo(155);
    expect(centre.y).toBeCloseTo(110);
    const corner = apply3(m, 0, 0);
    // Picture corner → box (0, −50) → photo (10, −80) → half size.
    expect(corner.x).toBeCloseTo(5);
    expect(corner.y).toBeCloseTo(-40);
  });
});
