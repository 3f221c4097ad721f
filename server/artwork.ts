// What the catalog holds: every picture's id, name, category and drawing, read from the
// source packages. Rendering and storing them are left to others.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { CATEGORY_KEYS, takeInTurn } from './categories.js';
import type { CategoryKey } from './categories.js';
import type { SourceKey } from './sources.js';
import { emojiCategory } from './subjects.js';

/** A drawing on its own grid, as SVG markup, or text set in one of the font faces. */
export type Drawing =
  | {
      kind: 'svg';
      body: string;
      viewBox: readonly [x: number, y: number, width: number, height: number];
    }
  | {
      kind: 'text';
      text: string;
      fontFile: string;
      // single characters share one frame from ascender to descender, so their heights compare
      glyph: boolean;
    };

// One picture of the catalog before it is rendered.
export type Artwork = {
  id: number;
  name: string;
  category: CategoryKey;
  source: SourceKey;
  drawing: Drawing;
};

/**
 * Raised whenever the catalog's content changes in a way an existing seed should not outlive:
 * a folder seeded with another edition is seeded again, its viewing counts reset.
 */
export const CATALOG_EDITION = 2;

const require = createRequire(import.meta.url);

// Id ranges, far apart: a picture keeps its id across reseeds and package upgrades. A single
// code point is its own offset; a sequence of them is hashed into the range above.
const OPENMOJI_BASE = 1_000_000;
const FLUENT_BASE = 2_000_000;
const FONT_BASE = 3_000_000;
const SEQUENCE_OFFSET = 200_000;
const SEQUENCE_SPAN = 700_000;

type EmojiEntry = {
  hexcode: string;
  group: string;
  subgroups: string;
  annotation: string;
  skintone: string;
};

function readJson(specifier: string): unknown {
  return JSON.parse(readFileSync(require.resolve(specifier), 'utf8'));
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// Code points as OpenMoji and Iconify both can be matched on: lower case, no variation selector.
function emojiKey(hexcode: string): string {
  return hexcode
    .toLowerCase()
    .split('-')
    .filter((part) => part !== 'fe0f')
    .join('-');
}

function fnv1a(value: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** Ids for emoji keys of one source, given in a fixed order so that a collision probes alike. */
function emojiIds(keys: readonly string[], base: number): Map<string, number> {
  const ids = new Map<string, number>();
  const taken = new Set<number>();
  for (const key of [...keys].sort()) {
    let id: number;
    const code = key.includes('-') ? Number.NaN : Number.parseInt(key, 16);
    if (code < SEQUENCE_OFFSET) {
      id = base + code;
    } else {
      let slot = fnv1a(key) % SEQUENCE_SPAN;
      while (taken.has(base + SEQUENCE_OFFSET + slot)) slot = (slot + 1) % SEQUENCE_SPAN;
      id = base + SEQUENCE_OFFSET + slot;
    }
    taken.add(id);
    ids.set(key, id);
  }
  return ids;
}

// "grinning cat" → "Grinning cat"; proper names keep their capitals.
function sentenceCase(label: string): string {
  const trimmed = label.trim().replace(/\s+/g, ' ');
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

function readEmojiData(): EmojiEntry[] {
  const data = readJson('openmoji/data/openmoji.json');
  if (!Array.isArray(data)) throw new Error('openmoji/data/openmoji.json is unreadable');
  return data.map((value) => {
    const entry = asRecord(value) ?? {};
    return {
      hexcode: text(entry.hexcode),
      group: text(entry.group),
      subgroups: text(entry.subgroups),
      annotation: text(entry.annotation),
      skintone: text(entry.skintone),
    };
  });
}

// The drawing elements of an SVG file, without the outer element.
function svgBody(file: string): string {
  return file
    .replace(/^[\s\S]*?<svg\b[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .trim();
}

const DRAWN = /<(path|circle|ellipse|line|polyline|polygon|rect)\b/;

type Candidate = Omit<Artwork, 'id'> & { key: string };

function openMojiCandidates(entries: readonly EmojiEntry[]): Candidate[] {
  const blackDir = join(dirname(require.resolve('openmoji/package.json')), 'black', 'svg');
  const out: Candidate[] = [];
  for (const entry of entries) {
    // Skin tones only colour the coloured set: in black lines they are the same drawing.
    if (entry.skintone || !entry.hexcode || !entry.annotation) continue;
    const category = emojiCategory({
      group: entry.group,
      subgroup: entry.subgroups,
      label: entry.annotation,
    });
    if (!category) continue;
    let file: string;
    try {
      file = readFileSync(join(blackDir, `${entry.hexcode}.svg`), 'utf8');
    } catch {
      continue;
    }
    const body = svgBody(file);
    // A few entries of the black set are left empty.
    if (!DRAWN.test(body)) continue;
    out.push({
      key: emojiKey(entry.hexcode),
      name: sentenceCase(entry.annotation),
      category,
      source: 'openmoji',
      drawing: { kind: 'svg', body, viewBox: [0, 0, 72, 72] },
    });
  }
  return out;
}

function fluentCandidates(entries: readonly EmojiEntry[]): Candidate[] {
  const pkg = '@iconify-json/fluent-emoji-high-contrast';
  const set = asRecord(readJson(`${pkg}/icons.json`));
  const icons = asRecord(set?.icons);
  const chars = asRecord(readJson(`${pkg}/chars.json`));
  if (!set || !icons || !chars) throw new Error(`The ${pkg} data files are unreadable`);
  const size = typeof set.width === 'number' ? set.width : 32;
  const byKey = new Map(entries.map((entry) => [emojiKey(entry.hexcode), entry]));
  // Its labels and groups are OpenMoji's, matched on the code points the icon stands for.
  const keyOfIcon = new Map<string, string>();
  for (const [code, name] of Object.entries(chars)) {
    const key = emojiKey(code);
    if (typeof name === 'string' && byKey.has(key) && !keyOfIcon.has(name)) {
      keyOfIcon.set(name, key);
    }
  }
  const out: Candidate[] = [];
  const used = new Set<string>();
  for (const [name, value] of Object.entries(icons)) {
    const body = text(asRecord(value)?.body);
    const key = keyOfIcon.get(name);
    const entry = key === undefined ? undefined : byKey.get(key);
    if (!body || key === undefined || !entry || entry.skintone || used.has(key)) continue;
    used.add(key);
    const category = emojiCategory({
      group: entry.group,
      subgroup: entry.subgroups,
      label: entry.annotation,
    });
    if (!category) continue;
    out.push({
      key,
      name: sentenceCase(entry.annotation),
      category,
      source: 'fluent',
      drawing: { kind: 'svg', body, viewBox: [0, 0, size, size] },
    });
  }
  return out;
}

const FACES = [
  ['300Light', 'Light'],
  ['300Light_Italic', 'Light Italic'],
  ['400Regular', 'Regular'],
  ['400Regular_Italic', 'Italic'],
  ['700Bold', 'Bold'],
  ['700Bold_Italic', 'Bold Italic'],
] as const;

// Short words worth lettering on a card or a poster.
const WORDS = [
  'Hello',
  'Love',
  'Thanks',
  'Home',
  'Smile',
  'Dream',
  'Peace',
  'Joy',
  'Friends',
  'Family',
  'Happy',
  'Magic',
];

function fontArtworks(): Artwork[] {
  const root = dirname(require.resolve('@expo-google-fonts/comic-neue/package.json'));
  const out: Artwork[] = [];
  FACES.forEach(([folder, faceName], faceIndex) => {
    const fontFile = join(root, folder, `ComicNeue_${folder}.ttf`);
    const face = `Comic Neue ${faceName}`;
    const base = FONT_BASE + faceIndex * 1000;
    const glyph = (code: number, kind: string) =>
      out.push({
        id: base + code,
        name: `${kind} ${String.fromCharCode(code)}, ${face}`,
        category: 'fonts',
        source: 'comic-neue',
        drawing: { kind: 'text', text: String.fromCharCode(code), fontFile, glyph: true },
      });
    for (let code = 65; code <= 90; code++) glyph(code, 'Letter');
    for (let code = 97; code <= 122; code++) glyph(code, 'Letter');
    for (let code = 48; code <= 57; code++) glyph(code, 'Digit');
    WORDS.forEach((word, index) =>
      out.push({
        id: base + 500 + index,
        name: `${word}, ${face}`,
        category: 'fonts',
        source: 'comic-neue',
        drawing: { kind: 'text', text: word, fontFile, glyph: false },
      }),
    );
  });
  return out;
}

/**
 * Every picture the catalog can hold, sorted by id, each name unique within its category.
 * Where both emoji sets draw the same subject, the bolder Fluent drawing is told apart by its
 * name; a drawing the same as one already taken is left out.
 */
export function loadArtworks(): Artwork[] {
  const entries = readEmojiData();
  const artworks: Artwork[] = [];
  const seenBodies = new Set<string>();
  const names = new Map<CategoryKey, Set<string>>(CATEGORY_KEYS.map((key) => [key, new Set()]));
  const bySource: readonly [Candidate[], number, string][] = [
    [openMojiCandidates(entries), OPENMOJI_BASE, ''],
    [fluentCandidates(entries), FLUENT_BASE, ' (bold)'],
  ];
  for (const [candidates, base, suffix] of bySource) {
    const ids = emojiIds(
      candidates.map((candidate) => candidate.key),
      base,
    );
    for (const { key, ...art } of candidates) {
      const body = art.drawing.kind === 'svg' ? art.drawing.body : '';
      if (seenBodies.has(body)) continue;
      seenBodies.add(body);
      const taken = names.get(art.category) ?? new Set<string>();
      let name = taken.has(art.name) ? `${art.name}${suffix}` : art.name;
      for (let n = 2; taken.has(name); n++) name = `${art.name} ${n}`;
      taken.add(name);
      artworks.push({ ...art, name, id: ids.get(key) ?? -1 });
    }
  }
  artworks.push(...fontArtworks());
  return artworks.sort((a, b) => a.id - b.id);
}

/**
 * The pictures of a seed of the given size: all of them without a count, otherwise taken in
 * turn from each category (in table order, lowest ids first) so a small seed still fills
 * every category.
 */
export function pickArtworks(all: readonly Artwork[], count?: number): Artwork[] {
  if (count === undefined || count >= all.length) return [...all];
  const queues = CATEGORY_KEYS.map((key) => all.filter((art) => art.category === key));
  return takeInTurn(queues, count).sort((a, b) => a.id - b.id);
}
