import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { CATEGORY_KEYS, takeInTurn } from './categories.js';
import type { CategoryKey } from './categories.js';

// One drawing element of an icon: tag name and its attributes, as Tabler ships them.
export type IconNode = readonly [tag: string, attrs: Readonly<Record<string, string>>];

// One picture of the catalog before it is rendered.
export type Artwork = {
  id: number;
  name: string;
  category: CategoryKey;
  nodes: readonly IconNode[];
  // Font glyphs are framed on a shared baseline instead of being cropped to their own outline.
  glyph: boolean;
};

type IconMeta = { name: string; category: string; codepoint: number | undefined };

const require = createRequire(import.meta.url);

// Logos are trademarks of their owners: not something to hand out as tracing pictures.
const SKIPPED_TABLER_CATEGORIES = new Set(['Brand']);

// Checked in this order on the first word of an icon's name (what it depicts; later words
// are mostly badges such as "-off" or "-plus"), before its Tabler category, so a ghost filed
// under "Games" still lands among the cartoons and a microscope among learning.
const NAME_WORDS: readonly (readonly [CategoryKey, readonly string[]])[] = [
  [
    'animals',
    [
      'bat',
      'bird',
      'bug',
      'butterfly',
      'canary',
      'cat',
      'deer',
      'dog',
      'dragon',
      'fish',
      'horse',
      'paw',
      'pig',
      'snail',
      'spider',
    ],
  ],
  [
    'cartoons',
    [
      'alien',
      'balloon',
      'confetti',
      'crown',
      'ghost',
      'mood',
      'pacman',
      'poo',
      'pumpkin',
      'robot',
      'skull',
      'snowman',
      'ufo',
      'wand',
    ],
  ],
  [
    'learning',
    [
      'abacus',
      'abc',
      'atom',
      'backpack',
      'blackboard',
      'book',
      'books',
      'calculator',
      'certificate',
      'flask',
      'globe',
      'math',
      'microscope',
      'notebook',
      'pencil',
      'ruler',
      'school',
      'sigma',
      'telescope',
    ],
  ],
  [
    'people',
    [
      'accessible',
      'baby',
      'face',
      'friends',
      'hand',
      'karate',
      'man',
      'nurse',
      'old',
      'run',
      'swimming',
      'user',
      'users',
      'walk',
      'woman',
      'yoga',
    ],
  ],
  [
    'nature',
    [
      'acorn',
      'apple',
      'avocado',
      'banana',
      'cactus',
      'carrot',
      'cherry',
      'clover',
      'feather',
      'flower',
      'grape',
      'leaf',
      'lemon',
      'moon',
      'mountain',
      'mushroom',
      'planet',
      'plant',
      'seedling',
      'snowflake',
      'sun',
      'tree',
      'trees',
      'volcano',
      'wheat',
    ],
  ],
  [
    'tech',
    [
      'battery',
      'bluetooth',
      'circuit',
      'cpu',
      'device',
      'devices',
      'keyboard',
      'plug',
      'printer',
      'router',
      'server',
      'wifi',
    ],
  ],
];

const BY_TABLER_CATEGORY: Readonly<Record<string, CategoryKey>> = {
  Animals: 'animals',
  Mood: 'cartoons',
  Games: 'cartoons',
  Zodiac: 'cartoons',
  Health: 'people',
  Sport: 'people',
  Gender: 'people',
  Gestures: 'people',
  Nature: 'nature',
  Weather: 'nature',
  Devices: 'tech',
  Computers: 'tech',
  Electrical: 'tech',
  Development: 'tech',
  Database: 'tech',
  'Version control': 'tech',
  Math: 'learning',
  Letters: 'learning',
  Numbers: 'learning',
  Text: 'learning',
  Charts: 'learning',
  Logic: 'learning',
};

// Names whose words would mislead the rules below.
const EXCEPTIONS: Readonly<Record<string, CategoryKey>> = { 'fish-christianity': 'free' };

function categorize(name: string, tablerCategory: string): CategoryKey {
  const exception = EXCEPTIONS[name];
  if (exception) return exception;
  const subject = name.split('-', 1)[0] ?? '';
  for (const [key, list] of NAME_WORDS) {
    if (list.includes(subject)) return key;
  }
  return BY_TABLER_CATEGORY[tablerCategory] ?? 'free';
}

// "arrow-big-down" → "Arrow big down".
function displayName(iconName: string): string {
  const text = iconName.replace(/-/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// Lower-case letters in the rounded single-stroke style of Tabler's capitals: baseline at
// y 20, x-height at y 10, ascenders at y 4, descenders at y 23 on the 24-unit grid. Tabler
// only ships capitals (its "-small" letters are small capitals), so these are our own.
const BOWL = (cx: number): string => `M${cx} 10a5 5 0 1 0 0 10a5 5 0 1 0 0 -10`;
const LOWER_CASE: Readonly<Record<string, readonly string[]>> = {
  a: [BOWL(11.5), 'M16.5 10v10'],
  b: ['M7 4v16', BOWL(12)],
  c: ['M16.04 11.46a5 5 0 1 0 0 7.08'],
  d: ['M17 4v16', BOWL(12)],
  e: ['M7 15h10a5 5 0 1 0 -1.46 3.54'],
  f: ['M11 20v-12a4 4 0 0 1 4 -4h1', 'M8 10h7'],
  g: [BOWL(12), 'M17 10v10a3 3 0 0 1 -3 3h-3.5a3 3 0 0 1 -2.6 -1.5'],
  h: ['M7 4v16', 'M7 15a5 5 0 0 1 10 0v5'],
  i: ['M12 10v10', 'M12 5.5v.01'],
  j: ['M13 10v10a3 3 0 0 1 -3 3h-1', 'M13 5.5v.01'],
  k: ['M8 4v16', 'M16 10l-8 6', 'M11.2 13.6l5.3 6.4'],
  l: ['M11 4v13a3 3 0 0 0 3 3'],
  m: ['M5 10v10', 'M5 14a3.5 3.5 0 0 1 7 0v6', 'M12 14a3.5 3.5 0 0 1 7 0v6'],
  n: ['M7 10v10', 'M7 15a5 5 0 0 1 10 0v5'],
  o: [BOWL(12)],
  p: ['M7 10v13', BOWL(12)],
  q: ['M17 10v13', BOWL(12)],
  r: ['M9 10v10', 'M9 15a5 5 0 0 1 5 -5h2'],
  s: ['M16 12c-1 -2 -8 -2.5 -8 .5c0 3 8 1.5 8 4.5c0 3.5 -7 3.5 -8 1'],
  t: ['M11 6v11a3 3 0 0 0 3 3h1', 'M8 10h7'],
  u: ['M7 10v5a5 5 0 0 0 10 0', 'M17 10v10'],
  v: ['M7 10l5 10l5 -10'],
  w: ['M5 10l3 10l4 -7l4 7l3 -10'],
  x: ['M7 10l10 10', 'M17 10l-10 10'],
  y: ['M7 10l5 10', 'M17 10l-6.5 13'],
  z: ['M7 10h10l-10 10h10'],
};

function pathNodes(paths: readonly string[]): IconNode[] {
  return paths.map((d) => ['path', { d }] as const);
}

function readJson(specifier: string): unknown {
  return JSON.parse(readFileSync(require.resolve(specifier), 'utf8'));
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

function codepointOf(entry: Record<string, unknown>): number | undefined {
  const outline = asRecord(asRecord(entry.styles)?.outline);
  const unicode = outline?.unicode;
  if (typeof unicode !== 'string') return undefined;
  const code = Number.parseInt(unicode, 16);
  return Number.isSafeInteger(code) ? code : undefined;
}

function readTabler(): { meta: IconMeta[]; nodes: Readonly<Record<string, IconNode[]>> } {
  const metaJson = asRecord(readJson('@tabler/icons/icons.json'));
  const nodesJson = asRecord(readJson('@tabler/icons/tabler-nodes-outline.json'));
  if (!metaJson || !nodesJson) throw new Error('The @tabler/icons data files are unreadable');
  const meta: IconMeta[] = [];
  for (const value of Object.values(metaJson)) {
    const entry = asRecord(value);
    if (!entry || typeof entry.name !== 'string') continue;
    meta.push({
      name: entry.name,
      category: typeof entry.category === 'string' ? entry.category : '',
      codepoint: codepointOf(entry),
    });
  }
  return { meta, nodes: nodesJson as Record<string, IconNode[]> };
}

/**
 * Every picture the catalog can hold, sorted by id. Ids are stable across reseeds and icon
 * package upgrades: an icon keeps its Tabler code point, a font glyph its character code
 * (both ranges are far apart).
 */
export function loadArtworks(): Artwork[] {
  const { meta, nodes } = readTabler();
  const artworks: Artwork[] = [];
  const glyphIcons = new Set<string>();

  // Fonts: capitals and digits from Tabler, lower case of our own.
  for (let code = 65; code <= 90; code++) {
    const letter = String.fromCharCode(code);
    const iconName = `letter-${letter.toLowerCase()}`;
    const iconNodes = nodes[iconName];
    if (!iconNodes) continue;
    glyphIcons.add(iconName);
    artworks.push({
      id: code,
      name: `Letter ${letter}`,
      category: 'fonts',
      nodes: iconNodes,
      glyph: true,
    });
  }
  for (const [letter, paths] of Object.entries(LOWER_CASE)) {
    artworks.push({
      id: letter.charCodeAt(0),
      name: `Letter ${letter}`,
      category: 'fonts',
      nodes: pathNodes(paths),
      glyph: true,
    });
  }
  for (let digit = 0; digit <= 9; digit++) {
    const iconName = `number-${digit}`;
    const iconNodes = nodes[iconName];
    if (!iconNodes) continue;
    glyphIcons.add(iconName);
    artworks.push({
      id: 48 + digit,
      name: `Digit ${digit}`,
      category: 'fonts',
      nodes: iconNodes,
      glyph: true,
    });
  }

  for (const icon of meta) {
    if (SKIPPED_TABLER_CATEGORIES.has(icon.category) || glyphIcons.has(icon.name)) continue;
    const iconNodes = nodes[icon.name];
    const id = icon.codepoint;
    if (!iconNodes || iconNodes.length === 0 || id === undefined || id < 256) continue;
    artworks.push({
      id,
      name: displayName(icon.name),
      category: categorize(icon.name, icon.category),
      nodes: iconNodes,
      glyph: false,
    });
  }

  artworks.sort((a, b) => a.id - b.id);
  return artworks.filter((art, index) => index === 0 || artworks[index - 1]?.id !== art.id);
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

export function tablerVersion(): string {
  const version = asRecord(readJson('@tabler/icons/package.json'))?.version;
  return typeof version === 'string' ? version : 'unknown';
}

export function tablerLicenseText(): string {
  const pkgFile = require.resolve('@tabler/icons/package.json');
  return readFileSync(pkgFile.replace(/package\.json$/, 'LICENSE'), 'utf8');
}
