// Which category an emoji drawing belongs in, from its Unicode group and subgroup (as OpenMoji's
// data files name them) and, where those mislead, from words of its own label.
import type { CategoryKey } from './categories.js';

export type EmojiSubject = {
  group: string;
  subgroup: string;
  // the source's label, such as "grinning cat"
  label: string;
};

// Subgroups left out: logos are their owners' trademarks, interface icons and flags are
// pictograms rather than drawings, skin-tone swatches and hair styles are parts of other emoji.
const SKIPPED_SUBGROUPS = new Set([
  'brand',
  'ui-element',
  'av-symbol',
  'country-flag',
  'subdivision-flag',
  'skin-tone',
  'hair-style',
]);

const BY_SUBGROUP: Readonly<Record<string, CategoryKey>> = {
  'animal-amphibian': 'animals',
  'animal-bird': 'animals',
  'animal-bug': 'animals',
  'animal-mammal': 'animals',
  'animal-marine': 'animals',
  'animal-reptile': 'animals',
  'cat-face': 'animals',
  'monkey-face': 'animals',

  'plant-flower': 'nature',
  'plant-other': 'nature',
  'sky-weather': 'nature',
  'place-geographic': 'nature',
  'food-fruit': 'nature',
  'food-vegetable': 'nature',
  gardening: 'nature',

  'body-parts': 'people',
  family: 'people',
  'hand-fingers-closed': 'people',
  'hand-fingers-open': 'people',
  'hand-fingers-partial': 'people',
  'hand-prop': 'people',
  'hand-single-finger': 'people',
  hands: 'people',
  person: 'people',
  'person-activity': 'people',
  'person-gesture': 'people',
  'person-resting': 'people',
  'person-role': 'people',
  'person-sport': 'people',
  'person-symbol': 'people',
  people: 'people',
  interaction: 'people',

  'person-fantasy': 'cartoons',
  'face-affection': 'cartoons',
  'face-concerned': 'cartoons',
  'face-costume': 'cartoons',
  'face-glasses': 'cartoons',
  'face-hand': 'cartoons',
  'face-hat': 'cartoons',
  'face-negative': 'cartoons',
  'face-neutral-skeptical': 'cartoons',
  'face-sleepy': 'cartoons',
  'face-smiling': 'cartoons',
  'face-tongue': 'cartoons',
  'face-unwell': 'cartoons',
  emotion: 'cartoons',
  heart: 'cartoons',
  'smileys-emotion': 'cartoons',

  computer: 'tech',
  phone: 'tech',
  'light-video': 'tech',
  sound: 'tech',
  tool: 'tech',
  technology: 'tech',
  'transport-air': 'tech',
  'transport-ground': 'tech',
  'transport-water': 'tech',

  alphanum: 'learning',
  keycap: 'learning',
  geometric: 'learning',
  math: 'learning',
  arrow: 'learning',
  punctuation: 'learning',
  currency: 'learning',
  zodiac: 'learning',
  'regional-indicator': 'learning',
  'book-paper': 'learning',
  writing: 'learning',
  science: 'learning',
  office: 'learning',
  'place-map': 'learning',
  time: 'learning',
  'symbol-other': 'learning',
};

// Labels whose subgroup would put them where nobody would look for them, by a whole word (or
// words) of the label, checked in this order.
const BY_LABEL_WORDS: readonly (readonly [CategoryKey, RegExp])[] = [
  ['people', /\b(doctor|nurse|stick figure|gardener)\b/],
  ['cartoons', /\b(hacker cat|snowman|teddy bear|piñata|nesting dolls|joker|jack-o-lantern)\b/],
  ['nature', /\b(poppy|microbe)\b/],
  ['learning', /\b(abacus|books?|globe|graduation cap|school|pencil|crayon|ruler)\b/],
];

/** The category of an emoji, or undefined for one the catalog leaves out. */
export function emojiCategory(subject: EmojiSubject): CategoryKey | undefined {
  if (SKIPPED_SUBGROUPS.has(subject.subgroup)) return undefined;
  const label = subject.label.toLowerCase();
  for (const [key, words] of BY_LABEL_WORDS) if (words.test(label)) return key;
  return BY_SUBGROUP[subject.subgroup] ?? 'free';
}
