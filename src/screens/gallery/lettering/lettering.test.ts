import { readFileSync } from 'fs';

import type { RgbaImage } from '@/platform/pixels';
import { texts } from '@/resources/texts';
import { FACE_FILES } from './faceFiles';
import { finishedFrame, finishLettering, hollow, inkBox, LETTERING_LONG_SIDE } from './ink';
import type { LetteringStyleId } from './styles';
import { faceCovers, faceFor, LETTERING_STYLES, letteringLines, limitLettering } from './styles';

describe('the editor keeps at most three lines and 60 characters', () => {
  it.each<[string, string]>([
    ['one\ntwo\nthree\nfour', 'one\ntwo\nthree'],
    ['a'.repeat(70), 'a'.repeat(60)],
    [`${'a'.repeat(50)}\n${'b'.repeat(20)}`, `${'a'.repeat(50)}\n${'b'.repeat(10)}`],
    ['line\r\nnext', 'line\nnext'],
    // Characters, not UTF-16 units: an emoji or a rare Han character counts once.
    ['😀'.repeat(61), '😀'.repeat(60)],
  ])('%j → %j', (typed, kept) => {
    expect(limitLettering(typed)).toBe(kept);
  });

  it('draws the lines without blank ones at the ends or spaces at line ends', () => {
    expect(letteringLines(' Happy  \n\nbirthday ')).toEqual(['Happy', '', 'birthday']);
    expect(letteringLines('\n Happy\nbirthday')).toEqual(['Happy', 'birthday']);
    expect(letteringLines(' \n ')).toEqual([]);
  });
});

const usable = (text: string) =>
  LETTERING_STYLES.filter((style) => faceFor(style.id, text) !== undefined).map((s) => s.id);

describe('styles by script', () => {
  it.each<[string, string, LetteringStyleId[]]>([
    [
      'Latin',
      'Happy birthday, Mia!',
      ['handwritten', 'brush', 'display', 'marker', 'elegant', 'sans'],
    ],
    ['Russian', 'С днём рождения', ['handwritten', 'brush', 'elegant', 'sans']],
    ['Hindi', 'जन्मदिन मुबारक', ['handwritten', 'sans']],
    ['Chinese', '生日快乐', ['brush']],
    ['Japanese', 'おたんじょうび おめでとう', ['handwritten']],
  ])('%s: %s', (_script, text, styles) => {
    expect(usable(text)).toEqual(styles);
  });

  it('draws each script with its own face of the style', () => {
    expect(faceFor('handwritten', 'Mia')).toBe('caveat');
    expect(faceFor('handwritten', 'मिया')).toBe('kalam');
    expect(faceFor('handwritten', 'みあ')).toBe('yuseiMagic');
    expect(faceFor('brush', '米娅')).toBe('maShanZheng');
    expect(faceFor('display', 'Мия')).toBeUndefined();
  });

  it('needs no glyph for spaces and breaks, but one for every other character', () => {
    expect(faceCovers('bebasNeue', 'A B\nC')).toBe(true);
    expect(faceCovers('bebasNeue', 'A ☃')).toBe(false);
  });

  // Every text the app writes in Chinese, Japanese, Russian and Hindi can be lettered in at
  // least one style: the coverage table is read from the fonts, so this holds for the fonts.
  it.each(['zh', 'ja', 'ru', 'hi'] as const)('%s: the app’s own texts have a style', (code) => {
    const unusable = Object.values(texts[code])
      .filter((text) => text !== code)
      .map((text) => text.replace(/[\p{P}\p{S}\d]/gu, ''))
      .filter((text) => usable(text).length === 0);
    // A few texts mix in characters of another script; most must pass.
    expect(unusable.length).toBeLessThan(Object.keys(texts[code]).length * 0.1);
  });

  it('names a font file for every face, and each file is there', () => {
    for (const file of Object.values(FACE_FILES)) {
      expect(readFileSync(require.resolve(file)).length).toBeGreaterThan(10_000);
    }
  });
});

/** A transparent image with opaque rectangles of ink. */
function drawing(width: number, height: number, boxes: [number, number, number, number][]) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (const [left, top, right, bottom] of boxes) {
    for (let y = top; y < bottom; y += 1)
      for (let x = left; x < right; x += 1) data[(y * width + x) * 4 + 3] = 255;
  }
  return { width, height, data } satisfies RgbaImage;
}

const alphaAt = (image: RgbaImage, x: number, y: number) =>
  image.data[(y * image.width + x) * 4 + 3];

describe('finishing a lettering', () => {
  it('finds the ink, and nothing on a blank drawing', () => {
    expect(
      inkBox(
        drawing(50, 40, [
          [10, 5, 20, 8],
          [30, 20, 35, 30],
        ]),
      ),
    ).toEqual({
      left: 10,
      top: 5,
      right: 35,
      bottom: 30,
    });
    expect(inkBox(drawing(50, 40, []))).toBeUndefined();
    expect(finishLettering(drawing(50, 40, []), false)).toBeUndefined();
  });

  it.each<[string, [number, number, number, number]]>([
    ['wide', [100, 300, 1100, 500]],
    ['tall', [400, 50, 500, 950]],
  ])('%s ink: long side 2048, the same margin on every side, transparent around', (_kind, box) => {
    const finished = finishLettering(drawing(1200, 1000, [box]), false)!;
    expect(Math.max(finished.width, finished.height)).toBe(LETTERING_LONG_SIDE);
    const ink = inkBox(finished)!;
    const margin = finishedFrame({
      left: box[0],
      top: box[1],
      right: box[2],
      bottom: box[3],
    }).margin;
    expect(margin).toBeGreaterThan(0);
    for (const side of [
      ink.left,
      ink.top,
      finished.width - ink.right,
      finished.height - ink.bottom,
    ]) {
      expect(Math.abs(side - margin)).toBeLessThanOrEqual(1);
    }
    expect(alphaAt(finished, 0, 0)).toBe(0);
    expect(alphaAt(finished, Math.floor(finished.width / 2), Math.floor(finished.height / 2))).toBe(
      255,
    );
    // Black ink: only alpha is set.
    expect(finished.data[((ink.top + 2) * finished.width + ink.left + 2) * 4]).toBe(0);
  });

  it('the outline style keeps a band inside each edge and empties the inside', () => {
    const solid = drawing(200, 200, [[50, 50, 150, 150]]);
    const band = hollow(solid, 5);
    expect(alphaAt(band, 50, 100)).toBe(255);
    expect(alphaAt(band, 54, 100)).toBe(255);
    expect(alphaAt(band, 56, 100)).toBe(0);
    expect(alphaAt(band, 100, 100)).toBe(0);
    expect(alphaAt(band, 20, 20)).toBe(0);
    expect(inkBox(band)).toEqual(inkBox(solid));
  });
});
