/*
 * Checks scoreTrace against made-up drawings whose traced share is known beforehand. tracedPhoto
 * turns a few settings into a photo, a line mask and the matrix between them, and the score is
 * held against the truth that comes with them. Later cases spoil the matrix or the pixels to reach
 * the statuses that end the comparison early.
 */
import { tracedPhoto } from '../../../test-support/tracedPhotos';
import type { TracedCase } from '../../../test-support/tracedPhotos';
import { scoreTrace } from './compare';

describe('scoreTrace', () => {
  // Shifts stay within SEARCH_SHARE (0.02) and turns within the ±1.5° searched, so the residual
  // search can undo them. The 1280-pixel photo exceeds WORKING_SIDE and is shrunk by 0.8 to 1024
  // by 768.
  it.each<[string, TracedCase]>([
    ['all of it, placed exactly', { drawn: 1, jitterMm: 0.3, lightLow: 0.9 }],
    ['all of it, wobbling by 1 mm', { drawn: 1 }],
    ['three quarters, uneven light', { drawn: 0.75, lightLow: 0.55, seed: 3 }],
    ['half, the paper shifted by 2 %', { drawn: 0.5, shift: { x: 0.02, y: -0.01 }, seed: 11 }],
    [
      'half, shifted and turned by 1°',
      { drawn: 0.5, shift: { x: -0.015, y: 0.015 }, turnDeg: 1, seed: 5 },
    ],
    ['a quarter, with scribbles', { drawn: 0.25, scribbles: 6, seed: 9 }],
    ['a tenth', { drawn: 0.1, seed: 13 }],
    ['none drawn, scribbles only', { drawn: 0, scribbles: 5, seed: 17 }],
    [
      'most of it, a larger photo',
      { drawn: 0.85, photo: { width: 1280, height: 960 }, turnDeg: -1, seed: 19 },
    ],
  ])('%s: the coverage found is within 5 points of the truth', (_name, c) => {
    const made = tracedPhoto(c);
    const { score } = scoreTrace(made.photo, made.lines, made.placement);
    expect(score.status).toBe('compared');
    // Coverage is a share, so a truth of 0.75 accepts roughly 0.70 to 0.80.
    expect(Math.abs(score.coverage - made.truth) * 100).toBeLessThanOrEqual(5);
  });

  it('finds nothing traced on blank paper', () => {
    const made = tracedPhoto({ drawn: 0, seed: 23 });
    const { score } = scoreTrace(made.photo, made.lines, made.placement);
    // A failed comparison also reports zero coverage and strays, so the status must be checked
    // too.
    expect(score.status).toBe('compared');
    expect(score.coverage).toBe(0);
    expect(score.strays).toBe(0);
  });

  it('counts the scribbles away from the lines as strays', () => {
    const made = tracedPhoto({ drawn: 0.6, scribbles: 5, seed: 29 });
    expect(made.scribbles).toBe(5);
    const { score } = scoreTrace(made.photo, made.lines, made.placement);
    // Strays are counted as connected blobs, so scribbles that touched would count as one.
    expect(score.strays).toBe(5);
  });

  it('with a hand over half the sheet, reports the part in sight', () => {
    const made = tracedPhoto({ drawn: 0.6, handFrom: 0.5, seed: 31 });
    const { score } = scoreTrace(made.photo, made.lines, made.placement);
    expect(score.status).toBe('compared');
    // Lines off the visible paper leave the divisor, so the hand doesn't turn them into misses.
    expect(Math.abs(score.coverage - made.truth) * 100).toBeLessThanOrEqual(5);
    expect(score.visible).toBeGreaterThan(0.2);
    expect(score.visible).toBeLessThan(0.7);
  });

  it('says so when the picture lies outside the photo', () => {
    const made = tracedPhoto({ drawn: 1 });
    const away = [...made.placement];
    // The paper check runs first and passes here; then under half the lines land inside the photo.
    away[2] += 2000;
    expect(scoreTrace(made.photo, made.lines, away).score.status).toBe('out-of-frame');
  });

  it('says so when the photo is too dark or shows no paper', () => {
    const made = tracedPhoto({ drawn: 1 });
    // Alpha is kept while colours drop to a tenth, 200 becoming 20.
    const dark = {
      ...made.photo,
      data: made.photo.data.map((v, i) => (i % 4 === 3 ? v : v * 0.1)),
    };
    expect(scoreTrace(dark, made.lines, made.placement).score.status).toBe('too-dark');
    // A red table top and nothing else.
    const table = { ...made.photo, data: made.photo.data.map((_, i) => [180, 60, 40, 255][i % 4]) };
    expect(scoreTrace(table, made.lines, made.placement).score.status).toBe('no-paper');
  });

  it('draws the traced and missed lines in their colours', () => {
    const made = tracedPhoto({ drawn: 0.5, seed: 37 });
    const traced: [number, number, number] = [0, 200, 0];
    const missed: [number, number, number] = [220, 0, 0];
    const { overlay } = scoreTrace(made.photo, made.lines, made.placement, { traced, missed });
    const counts = { traced: 0, missed: 0 };
    const data = overlay!.image.data;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      // The overlay is unblended, so exact channel values tell the colours apart.
      if (data[i + 1] === 200) counts.traced++;
      else if (data[i] === 220) counts.missed++;
    }
    // These are painted pixels: each line point is thickened to as much as 3 by 3.
    expect(counts.traced).toBeGreaterThan(500);
    expect(counts.missed).toBeGreaterThan(500);
  });
});
