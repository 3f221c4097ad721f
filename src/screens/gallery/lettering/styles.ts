import coverage from './coverage.json';
import type { FaceId } from './faceFiles';

// Six looks; each draws with the first of its faces that has every character of the text, so
// "handwritten" writes Latin and Cyrillic in Caveat, Devanagari in Kalam, Japanese in Yusei
// Magic. A style with no such face is not offered for that text.

export type LetteringStyleId = 'brush' | 'handwritten' | 'display' | 'marker' | 'elegant' | 'sans';

export const LETTERING_STYLES: readonly { id: LetteringStyleId; faces: readonly FaceId[] }[] = [
  { id: 'handwritten', faces: ['caveat', 'kalam', 'yuseiMagic'] },
  { id: 'brush', faces: ['pacifico', 'maShanZheng'] },
  { id: 'display', faces: ['bebasNeue'] },
  { id: 'marker', faces: ['permanentMarker'] },
  { id: 'elegant', faces: ['greatVibes'] },
  { id: 'sans', faces: ['notoSans'] },
];

export const MAX_LINES = 3;
export const MAX_CHARACTERS = 60;

/** The text as the editor keeps it: at most three lines and 60 characters (not counting breaks). */
export function limitLettering(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').slice(0, MAX_LINES);
  let left = MAX_CHARACTERS;
  const kept = lines.map((line) => {
    const chars = [...line].slice(0, Math.max(0, left));
    left -= chars.length;
    return chars.join('');
  });
  return kept.join('\n');
}

/** The lines to draw: blank lines at the ends dropped, spaces at line ends trimmed. */
export function letteringLines(text: string): string[] {
  const lines = limitLettering(text)
    .split('\n')
    .map((line) => line.trim());
  while (lines.length > 0 && lines[0] === '') lines.shift();
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function decode(ranges: string): Set<number> {
  const points = new Set<number>();
  let last = 0;
  for (const part of ranges.split(',')) {
    const [gap, run = '0'] = part.split('.');
    const start = last + parseInt(gap, 36);
    const end = start + parseInt(run, 36);
    for (let p = start; p <= end; p += 1) points.add(p);
    last = end;
  }
  return points;
}

const decoded = new Map<FaceId, Set<number>>();
function pointsOf(face: FaceId): Set<number> {
  let points = decoded.get(face);
  if (!points) {
    points = decode((coverage as Record<FaceId, string>)[face]);
    decoded.set(face, points);
  }
  return points;
}

/** Whether `face` has a glyph for every character of `text` (spaces and breaks need none). */
export function faceCovers(face: FaceId, text: string): boolean {
  const points = pointsOf(face);
  for (const char of text) {
    if (/\s/.test(char)) continue;
    if (!points.has(char.codePointAt(0) ?? 0)) return false;
  }
  return true;
}

/** The face a style draws `text` with, or undefined when none of its faces has every character. */
export function faceFor(style: LetteringStyleId, text: string): FaceId | undefined {
  const entry = LETTERING_STYLES.find((s) => s.id === style);
  return entry?.faces.find((face) => faceCovers(face, text));
}
