// Category icons: single-colour shapes the category bar tints.
import type { Asset } from './draw';
import { INK, mono } from './draw';

function withHoles(id: string, shape: string, holes: string): string {
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<rect width="100" height="100" fill="#fff"/>${holes}</mask></defs>` +
    `<g mask="url(#${id})" fill="${INK}">${shape}</g>`
  );
}

const categoryIcons: Record<string, string> = {
  all: mono(
    [
      [10, 10],
      [54, 10],
      [10, 54],
      [54, 54],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="36" height="36" rx="9" fill="${INK}"/>`)
      .join(''),
  ),

  // Graduation cap: the board, the crown under it and a tassel.
  learning: mono(
    `<path d="M50 14 L97 37 L50 60 L3 37 Z" fill="${INK}"/>` +
      `<path d="M22 51 L50 65 L78 51 V69 C78 77 66 84 50 84 C34 84 22 77 22 69 Z" fill="${INK}"/>` +
      `<path d="M87 41 V66" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M87 62 L93 78 H81 Z" fill="${INK}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
  ),

  // Paw print: a main pad and four toes.
  animals: mono(
    `<path d="M50 48 C63 48 80 64 80 76 C80 87 70 90 61 88 C56 87 53 85 50 85 C47 85 44 87 39 88 C30 90 20 87 20 76 C20 64 37 48 50 48 Z" fill="${INK}"/>` +
      `<ellipse cx="19" cy="44" rx="9.5" ry="12.5" transform="rotate(-22 19 44)" fill="${INK}"/>` +
      `<ellipse cx="38" cy="23" rx="10" ry="13.5" transform="rotate(-8 38 23)" fill="${INK}"/>` +
      `<ellipse cx="62" cy="23" rx="10" ry="13.5" transform="rotate(8 62 23)" fill="${INK}"/>` +
      `<ellipse cx="81" cy="44" rx="9.5" ry="12.5" transform="rotate(22 81 44)" fill="${INK}"/>`,
  ),

  // Cartoon face: big eyes with pupils and a wide grin, cut out of a disc.
  cartoons: mono(
    withHoles(
      'face',
      `<circle cx="50" cy="50" r="45"/>`,
      `<ellipse cx="35" cy="38" rx="11" ry="14" fill="#000"/>` +
        `<ellipse cx="65" cy="38" rx="11" ry="14" fill="#000"/>` +
        `<path d="M24 58 C30 86 70 86 76 58 C64 65 36 65 24 58 Z" fill="#000"/>`,
    ) +
      `<circle cx="38" cy="42" r="6" fill="${INK}"/><circle cx="68" cy="42" r="6" fill="${INK}"/>`,
  ),

  // Person bust: head and shoulders.
  people: mono(
    `<circle cx="50" cy="29" r="19" fill="${INK}"/>` +
      `<path d="M12 92 C12 68 29 56 50 56 C71 56 88 68 88 92 Z" fill="${INK}"/>`,
  ),

  // Leaf with a cut-out vein, and its stem.
  nature: mono(
    withHoles(
      'leaf',
      `<path d="M88 10 C52 8 20 24 16 58 C14 72 20 80 26 84 C62 92 90 64 88 10 Z"/>`,
      `<path d="M26 80 C40 60 56 42 74 26" fill="none" stroke="#000" stroke-width="5.5" stroke-linecap="round"/>`,
    ) + `<path d="M9 93 L27 75" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`,
  ),

  // Smartphone: body with a cut-out screen and a home button.
  tech: mono(
    withHoles(
      'phone',
      `<rect x="24" y="5" width="52" height="90" rx="11"/>`,
      `<rect x="31" y="16" width="38" height="60" rx="3" fill="#000"/>` +
        `<circle cx="50" cy="85" r="4.5" fill="#000"/>`,
    ),
  ),

  // A capital "A" with a small "a" beside it.
  fonts: mono(
    `<path fill-rule="evenodd" fill="${INK}" d="M2 88 L23 12 H37 L58 88 H46 L41.72 72.5 H18.28 L14 88 Z M21.74 60 H38.26 L30 30.1 Z"/>` +
      `<path fill-rule="evenodd" fill="${INK}" d="M79 56 A14 16 0 1 0 79 88 A14 16 0 1 0 79 56 Z M79 64.5 A6.5 7.5 0 1 1 79 79.5 A6.5 7.5 0 1 1 79 64.5 Z"/>` +
      `<rect x="89" y="56" width="8" height="32" rx="1.5" fill="${INK}"/>`,
  ),

  // Pencil: tip, body and eraser as separate pieces.
  free: mono(
    `<g transform="translate(50 50) rotate(-45) translate(-44 0)" fill="${INK}">` +
      `<path d="M0 0 L20 -13 V13 Z"/>` +
      `<rect x="25" y="-13" width="44" height="26"/>` +
      `<path d="M74 -13 H82 A6 6 0 0 1 88 -7 V7 A6 6 0 0 1 82 13 H74 Z"/>` +
      `</g>`,
  ),
};

export function categoryAssets(): Asset[] {
  return Object.entries(categoryIcons).map(([name, doc]) => ({
    file: `categories/${name}.png`,
    doc,
    width: 90,
  }));
}
