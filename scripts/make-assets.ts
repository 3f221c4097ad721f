/**
 * Draws every picture asset of the app as SVG and renders it to PNG.
 *
 * Why generated: the category and favourites icons must be single-colour shapes (black on
 * transparent) so the views can recolour them with `tintColor`; the rest is our own artwork too,
 * and keeping it as code makes it reproducible (same bytes on every run) and easy to adjust.
 * No fonts are used: any letter is drawn as a path.
 *
 * Run: npx tsx scripts/make-assets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

const ASSETS = join(__dirname, '..', 'assets');

// ---------------------------------------------------------------------------------------------
// Rendering and output

type Written = { file: string; width: number; height: number; bytes: number };
const written: Written[] = [];

function svg(viewW: number, viewH: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${viewW}" height="${viewH}" ` +
    `viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`
  );
}

function render(doc: string, width: number) {
  return new Resvg(doc, { fitTo: { mode: 'width', value: width } }).render();
}

function save(file: string, png: Buffer, width: number, height: number): void {
  const path = join(ASSETS, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  written.push({ file: relative(join(ASSETS, '..'), path), width, height, bytes: png.length });
}

function emit(file: string, doc: string, width: number): void {
  const image = render(doc, width);
  save(file, image.asPng(), image.width, image.height);
}

// The iOS store rejects app icons with an alpha channel, so the main icon is written as RGB.
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodeRgbPng(rgba: Buffer, width: number, height: number): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 2; // "Up" filter: smooth gradients compress far better
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`opaque image has a transparent pixel at ${x},${y}`);
      for (let c = 0; c < 3; c++) {
        const above = y > 0 ? rgba[i - width * 4 + c] : 0;
        raw[y * stride + 1 + x * 3 + c] = (rgba[i + c] - above) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function emitOpaque(file: string, doc: string, width: number): void {
  const image = render(doc, width);
  save(file, encodeRgbPng(image.pixels, image.width, image.height), image.width, image.height);
}

// ---------------------------------------------------------------------------------------------
// Geometry helpers

function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function starPoints(cx: number, cy: number, r: number, rotation = 0, inner = 0.382): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const angle = ((-90 + rotation + i * 36) * Math.PI) / 180;
    const radius = i % 2 === 0 ? r : r * inner;
    points.push(`${n(cx + radius * Math.cos(angle))},${n(cy + radius * Math.sin(angle))}`);
  }
  return points.join(' ');
}

function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const rad = (d: number) => ((d - 90) * Math.PI) / 180;
  const x1 = cx + r * Math.cos(rad(fromDeg));
  const y1 = cy + r * Math.sin(rad(fromDeg));
  const x2 = cx + r * Math.cos(rad(toDeg));
  const y2 = cy + r * Math.sin(rad(toDeg));
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M${n(x1)} ${n(y1)} A${n(r)} ${n(r)} 0 ${large} 1 ${n(x2)} ${n(y2)}`;
}

type PencilColours = {
  body: string;
  side: string;
  wood: string;
  lead: string;
  ferrule: string;
  eraser: string;
};

const YELLOW_PENCIL: PencilColours = {
  body: '#FFC93C',
  side: '#F5A623',
  wood: '#F7D9A8',
  lead: '#27324A',
  ferrule: '#C6D0DB',
  eraser: '#FF7C98',
};

/** A pencil whose tip is at (x, y), its body running away from the tip at `angle` degrees. */
function pencil(
  x: number,
  y: number,
  angle: number,
  length: number,
  width: number,
  c: PencilColours,
): string {
  const h = width / 2;
  const cone = width * 1.35;
  const lead = cone * 0.36;
  const eraser = width * 0.7;
  const ferrule = width * 0.45;
  const bodyEnd = length - eraser - ferrule;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)})">` +
    `<path d="M0 0 L${n(cone)} ${n(-h)} H${n(bodyEnd)} V${n(h)} H${n(cone)} Z" fill="${c.body}"/>` +
    `<rect x="${n(cone)}" y="0" width="${n(bodyEnd - cone)}" height="${n(h)}" fill="${c.side}"/>` +
    `<path d="M0 0 L${n(cone)} ${n(-h)} L${n(cone * 0.86)} 0 L${n(cone)} ${n(h)} Z" fill="${c.wood}"/>` +
    `<path d="M0 0 L${n(lead)} ${n((-h * lead) / cone)} V${n((h * lead) / cone)} Z" fill="${c.lead}"/>` +
    `<rect x="${n(bodyEnd)}" y="${n(-h)}" width="${n(ferrule)}" height="${n(width)}" fill="${c.ferrule}"/>` +
    `<path d="M${n(bodyEnd + ferrule)} ${n(-h)} H${n(length - h * 0.6)} ` +
    `A${n(h * 0.6)} ${n(h * 0.6)} 0 0 1 ${n(length)} ${n(-h * 0.4)} V${n(h * 0.4)} ` +
    `A${n(h * 0.6)} ${n(h * 0.6)} 0 0 1 ${n(length - h * 0.6)} ${n(h)} H${n(bodyEnd + ferrule)} Z" ` +
    `fill="${c.eraser}"/>` +
    `</g>`
  );
}

// ---------------------------------------------------------------------------------------------
// Single-colour icons (100-unit box, rendered at 90 px; black so `tintColor` can recolour them)

const INK = '#000000';

function mono(body: string): string {
  return svg(100, 100, body);
}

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

const HEART =
  'M50 86 C46 83 8 60 8 34 C8 20 19 11 31 11 C39 11 46 15 50 22 C54 15 61 11 69 11 C81 11 92 20 92 34 C92 60 54 83 50 86 Z';

const favouriteIcons: Record<string, string> = {
  favourites_active: mono(`<path d="${HEART}" fill="${INK}"/>`),
  favourites_inactive: mono(
    `<path d="${HEART}" transform="translate(50 49) scale(0.9) translate(-50 -49)" fill="none" ` +
      `stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>`,
  ),
};

// ---------------------------------------------------------------------------------------------
// Language flags (120 px, circle-clipped)

function flag(id: string, body: string): string {
  return svg(
    120,
    120,
    `<defs><clipPath id="${id}"><circle cx="60" cy="60" r="60"/></clipPath></defs>` +
      `<g clip-path="url(#${id})">${body}</g>` +
      `<circle cx="60" cy="60" r="59.25" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="1.5"/>`,
  );
}

function stripes(colours: string[], vertical = false, weights?: number[]): string {
  const w = weights ?? colours.map(() => 1);
  const total = w.reduce((a, b) => a + b, 0);
  let at = 0;
  return colours
    .map((colour, i) => {
      const from = (at / total) * 120;
      at += w[i];
      const size = (w[i] / total) * 120 + (i < colours.length - 1 ? 0.5 : 0);
      return vertical
        ? `<rect x="${n(from)}" y="0" width="${n(size)}" height="120" fill="${colour}"/>`
        : `<rect x="0" y="${n(from)}" width="120" height="${n(size)}" fill="${colour}"/>`;
    })
    .join('');
}

function unionJack(): string {
  const blue = '#012169';
  const red = '#C8102E';
  // Red diagonals sit off-centre, each turned the same way round the centre.
  const s = 4 / Math.SQRT2;
  const arms: [number, number, number, number][] = [
    [-60, -60, -s, s],
    [180, -60, -s, -s],
    [180, 180, s, -s],
    [-60, 180, s, s],
  ];
  const redDiagonals = arms
    .map(
      ([x, y, dx, dy]) =>
        `<path d="M${n(60 + dx)} ${n(60 + dy)} L${n(x + dx)} ${n(y + dy)}" stroke="${red}" stroke-width="8"/>`,
    )
    .join('');
  return (
    `<rect width="120" height="120" fill="${blue}"/>` +
    `<path d="M-10 -10 L130 130 M130 -10 L-10 130" stroke="#fff" stroke-width="24"/>` +
    redDiagonals +
    `<rect x="40" y="0" width="40" height="120" fill="#fff"/><rect x="0" y="40" width="120" height="40" fill="#fff"/>` +
    `<rect x="48" y="0" width="24" height="120" fill="${red}"/><rect x="0" y="48" width="120" height="24" fill="${red}"/>`
  );
}

function china(): string {
  const big = { x: 43, y: 49 };
  const small = [
    [69, 30],
    [80, 42],
    [80, 58],
    [69, 69],
  ];
  const smallStars = small
    .map(([x, y]) => {
      const towards = (Math.atan2(big.y - y, big.x - x) * 180) / Math.PI + 90;
      return `<polygon points="${starPoints(x, y, 6, towards)}" fill="#FFDE00"/>`;
    })
    .join('');
  return (
    `<rect width="120" height="120" fill="#EE1C25"/>` +
    `<polygon points="${starPoints(big.x, big.y, 18)}" fill="#FFDE00"/>` +
    smallStars
  );
}

function brazil(): string {
  const dots = [
    [48, 72, 1.6],
    [56, 77, 1.3],
    [64, 73, 1.6],
    [70, 78, 1.2],
    [60, 68, 1.1],
    [52, 64, 1.1],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff"/>`)
    .join('');
  return (
    `<defs><clipPath id="globe"><circle cx="60" cy="60" r="23"/></clipPath></defs>` +
    `<rect width="120" height="120" fill="#009B3A"/>` +
    `<polygon points="7,60 60,21 113,60 60,99" fill="#FEDF00"/>` +
    `<circle cx="60" cy="60" r="23" fill="#002776"/>` +
    `<g clip-path="url(#globe)"><circle cx="90" cy="142" r="85" fill="none" stroke="#fff" stroke-width="5.5"/>${dots}</g>`
  );
}

function india(): string {
  const spokes = Array.from({ length: 24 }, (_, i) => {
    const a = (i * 15 * Math.PI) / 180;
    return `M60 60 L${n(60 + 14 * Math.cos(a))} ${n(60 + 14 * Math.sin(a))}`;
  }).join(' ');
  return (
    stripes(['#FF9933', '#FFFFFF', '#138808']) +
    `<circle cx="60" cy="60" r="15" fill="none" stroke="#000080" stroke-width="2.4"/>` +
    `<path d="${spokes}" stroke="#000080" stroke-width="1.1"/>` +
    `<circle cx="60" cy="60" r="3" fill="#000080"/>`
  );
}

const langIcons: Record<string, string> = {
  en: flag('en', unionJack()),
  de: flag('de', stripes(['#000000', '#DD0000', '#FFCE00'])),
  es: flag('es', stripes(['#AA151B', '#F1BF00', '#AA151B'], false, [1, 2, 1])),
  fr: flag('fr', stripes(['#0055A4', '#FFFFFF', '#EF4135'], true)),
  zh: flag('zh', china()),
  ja: flag(
    'ja',
    `<rect width="120" height="120" fill="#fff"/><circle cx="60" cy="60" r="34" fill="#BC002D"/>`,
  ),
  ru: flag('ru', stripes(['#FFFFFF', '#0039A6', '#D52B1E'])),
  pt: flag('pt', brazil()),
  hi: flag('hi', india()),
};

// ---------------------------------------------------------------------------------------------
// Guide grid: thin lines every eighth of the side, a stronger centre cross

function guideGrid(): string {
  const side = 1024;
  const step = side / 8;
  const lines: string[] = [];
  for (let k = 0; k <= 8; k++) {
    if (k === 4) continue;
    // Keep the edge lines fully inside the picture.
    const p = Math.min(Math.max(k * step, 1), side - 1);
    lines.push(`M${p} 0 V${side} M0 ${p} H${side}`);
  }
  return svg(
    side,
    side,
    `<path d="${lines.join(' ')}" stroke="#000" stroke-opacity="0.55" stroke-width="2"/>` +
      `<path d="M512 0 V1024 M0 512 H1024" stroke="#000" stroke-opacity="0.75" stroke-width="4"/>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Tutorial picture: a phone held above a sheet of paper, a pencil tracing the picture

const CAT_DRAWN =
  'M400 702 C352 702 322 678 322 636 C322 600 334 576 346 560 L340 508 L386 536 C395 533 405 533 414 536 L460 508 L454 560 C466 576 478 600 478 636';
const CAT_LEFT = 'M478 636 C478 678 448 702 400 702';
const CAT_FACE = [
  '<circle cx="372" cy="610" r="10"/>',
  '<circle cx="428" cy="610" r="10"/>',
  '<path d="M391 632 H409 L400 642 Z"/>',
].join('');
const CAT_WHISKERS = 'M368 648 L336 640 M368 658 L338 666 M432 648 L464 640 M432 658 L462 666';

function howTo(): string {
  const phone = { x: 232, y: 46, w: 196, h: 348 };
  const screen = { x: phone.x + 12, y: phone.y + 34, w: phone.w - 24, h: phone.h - 62 };
  // The screen shows the paper and the picture laid over it, scaled into the screen.
  const k = 0.4;
  const screenCat =
    `<g transform="translate(${n(screen.x + screen.w / 2 - 400 * k)} ${n(screen.y + screen.h / 2 + 4 - 600 * k)}) scale(${k})">` +
    `<path d="${CAT_DRAWN}" fill="none" stroke="#27324A" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${CAT_DRAWN} ${CAT_LEFT.replace(/^M/, 'L')} Z" fill="#008df5" fill-opacity="0.18" stroke="#008df5" stroke-width="10" stroke-linejoin="round" stroke-opacity="0.75"/>` +
    `<g fill="#008df5" fill-opacity="0.75">${CAT_FACE}</g>` +
    `<path d="${CAT_WHISKERS}" stroke="#008df5" stroke-opacity="0.75" stroke-width="8" stroke-linecap="round"/>` +
    `</g>`;
  const sparkle = (x: number, y: number, r: number, colour: string) =>
    `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${colour}"/>`;
  return svg(
    800,
    800,
    `<defs>` +
      `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9F8FC"/><stop offset="1" stop-color="#CDEEF8"/></linearGradient>` +
      `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#008df5" stop-opacity="0.28"/><stop offset="1" stop-color="#008df5" stop-opacity="0.04"/></linearGradient>` +
      `<clipPath id="screen"><rect x="${screen.x}" y="${screen.y}" width="${screen.w}" height="${screen.h}" rx="14"/></clipPath>` +
      `</defs>` +
      `<rect width="800" height="800" fill="url(#sky)"/>` +
      // Table top
      `<path d="M0 520 Q400 470 800 520 V800 H0 Z" fill="#B9E3F3"/>` +
      // Camera beam from the phone down to the paper
      `<path d="M${phone.x + 40} ${phone.y + phone.h - 10} H${phone.x + phone.w - 40} L650 500 L150 500 Z" fill="url(#beam)"/>` +
      // Paper with a soft shadow
      `<g transform="rotate(-3 400 610)">` +
      `<rect x="178" y="488" width="460" height="262" rx="8" fill="#0A4F7A" fill-opacity="0.14" transform="translate(10 12)"/>` +
      `<rect x="170" y="478" width="460" height="262" rx="8" fill="#FFFFFF"/>` +
      `<path d="${CAT_DRAWN}" fill="none" stroke="#27324A" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${CAT_LEFT}" fill="none" stroke="#7FC4F5" stroke-width="6" stroke-linecap="round" stroke-dasharray="14 12"/>` +
      `<g fill="#7FC4F5">${CAT_FACE}</g>` +
      `<path d="${CAT_WHISKERS}" stroke="#7FC4F5" stroke-width="5" stroke-linecap="round"/>` +
      pencil(478, 636, -48, 250, 30, YELLOW_PENCIL) +
      `</g>` +
      // Phone
      `<rect x="${phone.x + 8}" y="${phone.y + 12}" width="${phone.w}" height="${phone.h}" rx="30" fill="#0A4F7A" fill-opacity="0.15"/>` +
      `<rect x="${phone.x}" y="${phone.y}" width="${phone.w}" height="${phone.h}" rx="30" fill="#27324A"/>` +
      `<rect x="${phone.x + 78}" y="${phone.y + 15}" width="40" height="8" rx="4" fill="#48546E"/>` +
      `<g clip-path="url(#screen)">` +
      `<rect x="${screen.x}" y="${screen.y}" width="${screen.w}" height="${screen.h}" fill="#EEF1F5"/>` +
      `<rect x="${screen.x + 14}" y="${screen.y + 40}" width="${screen.w - 28}" height="${screen.h - 80}" rx="6" fill="#FFFFFF"/>` +
      screenCat +
      `<rect x="${screen.x}" y="${screen.y + screen.h - 36}" width="${screen.w}" height="36" fill="#FFFFFF" fill-opacity="0.92"/>` +
      `<circle cx="${screen.x + screen.w / 2}" cy="${screen.y + screen.h - 18}" r="11" fill="#008df5"/>` +
      `<circle cx="${screen.x + 34}" cy="${screen.y + screen.h - 18}" r="7" fill="#C5CFDB"/>` +
      `<circle cx="${screen.x + screen.w - 34}" cy="${screen.y + screen.h - 18}" r="7" fill="#C5CFDB"/>` +
      `</g>` +
      `<rect x="${phone.x + 78}" y="${phone.y + phone.h - 18}" width="40" height="6" rx="3" fill="#48546E"/>` +
      sparkle(560, 130, 22, '#FFC93C') +
      sparkle(612, 196, 12, '#008df5') +
      sparkle(150, 200, 16, '#FF7C98') +
      sparkle(110, 300, 9, '#FFC93C'),
  );
}

// ---------------------------------------------------------------------------------------------
// Fitora: the icon and mock screenshots of a workout tracker (language-neutral, no text)

const FIT = {
  coral: '#FF5A5F',
  orange: '#FF9F43',
  teal: '#22C3B5',
  violet: '#7B61FF',
  dark: '#1E2235',
  grey: '#C9CFDA',
  light: '#EEF1F6',
  page: '#F6F7FB',
};

function dumbbell(cx: number, cy: number, size: number, colour: string, angle = 0): string {
  const s = size / 100;
  return (
    `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${angle}) scale(${n(s)})" fill="${colour}">` +
    `<rect x="-30" y="-7" width="60" height="14" rx="3"/>` +
    `<rect x="-44" y="-32" width="20" height="64" rx="8"/><rect x="24" y="-32" width="20" height="64" rx="8"/>` +
    `<rect x="-54" y="-20" width="16" height="40" rx="6"/><rect x="38" y="-20" width="16" height="40" rx="6"/>` +
    `</g>`
  );
}

function flame(cx: number, cy: number, size: number, colour: string): string {
  const s = size / 100;
  return (
    `<g transform="translate(${n(cx)} ${n(cy)}) scale(${n(s)})">` +
    `<path d="M0 -50 C10 -26 36 -14 36 14 C36 36 20 50 0 50 C-20 50 -36 36 -36 14 C-36 -4 -24 -14 -16 -26 C-12 -12 -6 -8 0 -8 C-2 -22 -6 -36 0 -50 Z" fill="${colour}"/>` +
    `<path d="M0 8 C8 18 16 24 16 34 C16 44 8 50 0 50 C-8 50 -16 44 -16 34 C-16 24 -6 18 0 8 Z" fill="#fff" fill-opacity="0.55"/>` +
    `</g>`
  );
}

function heartGlyph(cx: number, cy: number, size: number, colour: string): string {
  const s = size / 100;
  return `<path d="${HEART}" transform="translate(${n(cx)} ${n(cy)}) scale(${n(s)}) translate(-50 -48)" fill="${colour}"/>`;
}

function textBar(x: number, y: number, w: number, h: number, colour = FIT.grey): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${colour}"/>`;
}

function card(x: number, y: number, w: number, h: number, fill = '#FFFFFF'): string {
  return (
    `<rect x="${x}" y="${y + 3}" width="${w}" height="${h}" rx="18" fill="#1E2235" fill-opacity="0.05"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="${fill}"/>`
  );
}

function ring(cx: number, cy: number, r: number, width: number, colour: string, share: number) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${colour}" stroke-opacity="0.16" stroke-width="${width}"/>` +
    `<path d="${arc(cx, cy, r, 0, 360 * share)}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

function phoneScreen(active: number, content: string): string {
  const W = 360;
  const H = 800;
  const tabs = [0, 1, 2, 3]
    .map((i) => {
      const x = 45 + i * 90;
      const on = i === active;
      return (
        (on
          ? `<rect x="${x - 26}" y="${H - 58}" width="52" height="32" rx="16" fill="${FIT.coral}" fill-opacity="0.14"/>`
          : '') +
        `<rect x="${x - 9}" y="${H - 51}" width="18" height="18" rx="5" fill="${on ? FIT.coral : '#B3BAC7'}"/>`
      );
    })
    .join('');
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${FIT.page}"/>` +
      // Status bar
      textBar(24, 18, 34, 10, FIT.dark) +
      `<rect x="286" y="18" width="22" height="10" rx="3" fill="${FIT.dark}"/><rect x="312" y="18" width="24" height="10" rx="3" fill="none" stroke="${FIT.dark}" stroke-width="2"/><rect x="315" y="21" width="15" height="4" rx="1" fill="${FIT.dark}"/>` +
      // Header: greeting and avatar
      textBar(24, 62, 92, 10) +
      textBar(24, 82, 168, 18, FIT.dark) +
      `<circle cx="312" cy="82" r="22" fill="${FIT.orange}"/><circle cx="312" cy="76" r="8" fill="#fff" fill-opacity="0.9"/><path d="M298 96 C300 86 324 86 326 96 Z" fill="#fff" fill-opacity="0.9"/>` +
      content +
      // Tab bar
      `<rect x="0" y="${H - 76}" width="${W}" height="76" fill="#FFFFFF"/><rect x="0" y="${H - 76}" width="${W}" height="1" fill="#E3E7EE"/>` +
      tabs,
  );
}

function fitoraScreens(): string[] {
  // 1: today's activity rings, two stat tiles and the next workout.
  const legend = [FIT.coral, FIT.orange, FIT.teal]
    .map(
      (c, i) =>
        `<circle cx="212" cy="${166 + i * 40}" r="6" fill="${c}"/>` +
        textBar(226, 156 + i * 40, 60 - i * 8, 8) +
        textBar(226, 170 + i * 40, 90 - i * 14, 8, FIT.dark),
    )
    .join('');
  const dashboard =
    card(20, 124, 320, 200) +
    ring(112, 224, 70, 16, FIT.coral, 0.78) +
    ring(112, 224, 49, 16, FIT.orange, 0.56) +
    ring(112, 224, 28, 16, FIT.teal, 0.9) +
    legend +
    card(20, 340, 152, 132) +
    `<circle cx="56" cy="378" r="20" fill="${FIT.coral}" fill-opacity="0.15"/>` +
    flame(56, 378, 24, FIT.coral) +
    textBar(40, 414, 84, 18, FIT.dark) +
    textBar(40, 442, 56, 8) +
    card(188, 340, 152, 132) +
    `<circle cx="224" cy="378" r="20" fill="${FIT.teal}" fill-opacity="0.15"/>` +
    heartGlyph(224, 379, 22, FIT.teal) +
    textBar(208, 414, 70, 18, FIT.dark) +
    textBar(208, 442, 64, 8) +
    card(20, 488, 320, 148, FIT.dark) +
    `<rect x="40" y="508" width="56" height="56" rx="16" fill="${FIT.coral}"/>` +
    dumbbell(68, 536, 40, '#fff', -30) +
    textBar(112, 516, 150, 14, '#FFFFFF') +
    textBar(112, 542, 96, 8, '#6D7391') +
    `<rect x="40" y="588" width="280" height="12" rx="6" fill="#3A3F58"/><rect x="40" y="588" width="182" height="12" rx="6" fill="${FIT.orange}"/>` +
    textBar(40, 612, 60, 8, '#6D7391') +
    textBar(280, 612, 40, 8, '#6D7391');

  // 2: weekly bars and the recent workouts.
  const heights = [60, 96, 48, 110, 80, 124, 36];
  const bars = heights
    .map((h, i) => {
      const x = 44 + i * 42;
      const top = 300 - h;
      const colour = i === 5 ? FIT.coral : '#FFD2D3';
      return (
        `<rect x="${x}" y="${top}" width="20" height="${h}" rx="10" fill="${colour}"/>` +
        textBar(x + 4, 314, 12, 8)
      );
    })
    .join('');
  const workoutRows = [
    [FIT.coral, 'dumbbell'],
    [FIT.teal, 'heart'],
    [FIT.violet, 'flame'],
  ]
    .map(([colour, glyph], i) => {
      const y = 372 + i * 96;
      const icon =
        glyph === 'dumbbell'
          ? dumbbell(72, y + 40, 34, colour, -30)
          : glyph === 'heart'
            ? heartGlyph(72, y + 41, 28, colour)
            : flame(72, y + 40, 30, colour);
      return (
        card(20, y, 320, 80) +
        `<rect x="44" y="${y + 12}" width="56" height="56" rx="16" fill="${colour}" fill-opacity="0.14"/>` +
        icon +
        textBar(116, y + 24, 120 - i * 16, 13, FIT.dark) +
        textBar(116, y + 48, 80 + i * 10, 8) +
        `<path d="M310 ${y + 32} L318 ${y + 40} L310 ${y + 48}" fill="none" stroke="#B3BAC7" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    })
    .join('');
  const weekly =
    card(20, 124, 320, 224) +
    textBar(40, 144, 110, 12, FIT.dark) +
    `<rect x="256" y="140" width="64" height="22" rx="11" fill="${FIT.coral}" fill-opacity="0.14"/>` +
    textBar(268, 147, 40, 8, FIT.coral) +
    `<path d="M40 240 H320" stroke="#E3E7EE" stroke-width="2" stroke-dasharray="6 6"/>` +
    bars +
    workoutRows;

  // 3: a workout in progress: timer ring, sets done, pause button.
  const sets = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<circle cx="${92 + i * 44}" cy="552" r="14" fill="${i < 3 ? FIT.coral : FIT.light}"/>`,
    )
    .join('');
  const timer =
    card(20, 124, 320, 350) +
    ring(180, 299, 118, 22, FIT.coral, 0.66) +
    `<circle cx="180" cy="299" r="94" fill="${FIT.coral}" fill-opacity="0.07"/>` +
    dumbbell(180, 279, 84, FIT.dark, -30) +
    textBar(136, 329, 88, 16, FIT.dark) +
    textBar(156, 355, 48, 8) +
    card(20, 490, 320, 98) +
    textBar(44, 510, 120, 12, FIT.dark) +
    sets +
    `<circle cx="180" cy="660" r="40" fill="${FIT.coral}"/>` +
    `<rect x="165" y="642" width="10" height="36" rx="4" fill="#fff"/><rect x="185" y="642" width="10" height="36" rx="4" fill="#fff"/>` +
    `<circle cx="84" cy="660" r="26" fill="#FFFFFF"/><path d="M90 648 L76 660 L90 672" fill="none" stroke="${FIT.dark}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="276" cy="660" r="26" fill="#FFFFFF"/><path d="M270 648 L284 660 L270 672" fill="none" stroke="${FIT.dark}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;

  // 4: a grid of workout programmes.
  const tiles = [
    [FIT.coral, 0.7],
    [FIT.teal, 0.4],
    [FIT.violet, 0.55],
    [FIT.orange, 0.85],
    [FIT.teal, 0.25],
    [FIT.coral, 0.6],
  ]
    .map(([colour, share], i) => {
      const c = String(colour);
      const x = 20 + (i % 2) * 168;
      const y = 176 + Math.floor(i / 2) * 180;
      const glyph =
        i % 3 === 0
          ? dumbbell(x + 40, y + 42, 36, c, -30)
          : i % 3 === 1
            ? heartGlyph(x + 40, y + 43, 30, c)
            : flame(x + 40, y + 42, 32, c);
      return (
        card(x, y, 152, 164) +
        `<rect x="${x + 16}" y="${y + 18}" width="48" height="48" rx="14" fill="${c}" fill-opacity="0.14"/>` +
        glyph +
        textBar(x + 16, y + 84, 104 - (i % 3) * 14, 12, FIT.dark) +
        textBar(x + 16, y + 106, 70, 8) +
        `<rect x="${x + 16}" y="${y + 134}" width="120" height="8" rx="4" fill="${FIT.light}"/>` +
        `<rect x="${x + 16}" y="${y + 134}" width="${n(120 * Number(share))}" height="8" rx="4" fill="${c}"/>`
      );
    })
    .join('');
  const chips = [0, 1, 2]
    .map((i) => {
      const x = 20 + i * 96;
      return (
        `<rect x="${x}" y="124" width="86" height="34" rx="17" fill="${i === 0 ? FIT.dark : '#FFFFFF'}"/>` +
        textBar(x + 20, 137, 46, 8, i === 0 ? '#FFFFFF' : FIT.grey)
      );
    })
    .join('');
  const programmes = chips + tiles;

  // 5: body weight trend and three small stats.
  const points = [
    [44, 276],
    [88, 266],
    [132, 280],
    [176, 254],
    [220, 246],
    [264, 230],
    [308, 216],
  ];
  const line = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
  const dots = points
    .map(([x, y], i) =>
      i === points.length - 1
        ? `<circle cx="${x}" cy="${y}" r="9" fill="#fff" stroke="${FIT.violet}" stroke-width="5"/>`
        : `<circle cx="${x}" cy="${y}" r="4.5" fill="${FIT.violet}"/>`,
    )
    .join('');
  const grid = [200, 236, 272, 308]
    .map((y) => `<path d="M40 ${y} H320" stroke="#EEF0F4" stroke-width="2"/>`)
    .join('');
  const stats = [FIT.coral, FIT.teal, FIT.orange]
    .map((c, i) => {
      const x = 20 + i * 111;
      return (
        card(x, 360, 98, 112) +
        `<circle cx="${x + 28}" cy="392" r="12" fill="${c}" fill-opacity="0.18"/><circle cx="${x + 28}" cy="392" r="5" fill="${c}"/>` +
        textBar(x + 16, 418, 58, 14, FIT.dark) +
        textBar(x + 16, 444, 44, 8)
      );
    })
    .join('');
  const streak = [0, 1, 2, 3, 4, 5, 6]
    .map(
      (i) =>
        `<rect x="${44 + i * 40}" y="558" width="30" height="30" rx="9" fill="${i < 5 ? FIT.violet : FIT.light}" fill-opacity="${i < 5 ? 0.25 + i * 0.15 : 1}"/>`,
    )
    .join('');
  const progress =
    card(20, 124, 320, 220) +
    textBar(40, 144, 96, 12, FIT.dark) +
    textBar(40, 166, 60, 8) +
    `<defs><linearGradient id="area" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${FIT.violet}" stop-opacity="0.3"/><stop offset="1" stop-color="${FIT.violet}" stop-opacity="0"/></linearGradient></defs>` +
    grid +
    `<path d="${line} L308 322 L44 322 Z" fill="url(#area)"/>` +
    `<path d="${line}" fill="none" stroke="${FIT.violet}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    dots +
    stats +
    card(20, 488, 320, 120) +
    textBar(44, 512, 130, 12, FIT.dark) +
    textBar(44, 532, 80, 8) +
    streak;

  // 6: a month calendar with workout days, and the streak card.
  const days = Array.from({ length: 35 }, (_, i) => {
    const col = i % 7;
    const row = Math.floor(i / 7);
    const cx = 50 + col * 43.3;
    const cy = 222 + row * 46;
    const done = [1, 3, 4, 7, 9, 10, 12, 15, 16, 18, 19, 21, 22, 23].includes(i);
    const today = i === 24;
    if (i > 30) return '';
    if (today)
      return `<circle cx="${n(cx)}" cy="${cy}" r="17" fill="none" stroke="${FIT.coral}" stroke-width="3.5"/><circle cx="${n(cx)}" cy="${cy}" r="4" fill="${FIT.coral}"/>`;
    return done
      ? `<circle cx="${n(cx)}" cy="${cy}" r="17" fill="${FIT.coral}"/><path d="M${n(cx - 6)} ${cy} L${n(cx - 1.5)} ${cy + 5} L${n(cx + 7)} ${cy - 5}" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="${n(cx)}" cy="${cy}" r="4" fill="${FIT.grey}"/>`;
  }).join('');
  const weekDays = Array.from({ length: 7 }, (_, i) => textBar(44 + i * 43.3, 180, 12, 8)).join('');
  const calendar =
    card(20, 124, 320, 318) +
    textBar(40, 146, 110, 12, FIT.dark) +
    `<path d="M286 146 L280 152 L286 158 M310 146 L316 152 L310 158" fill="none" stroke="${FIT.dark}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    weekDays +
    days +
    card(20, 458, 320, 130, FIT.coral) +
    `<circle cx="82" cy="523" r="38" fill="#fff" fill-opacity="0.2"/>` +
    flame(82, 523, 46, '#FFFFFF') +
    textBar(140, 494, 120, 18, '#FFFFFF') +
    textBar(140, 524, 150, 8, '#FFE1E2') +
    textBar(140, 542, 110, 8, '#FFE1E2');

  return [
    phoneScreen(0, dashboard),
    phoneScreen(1, weekly),
    phoneScreen(0, timer),
    phoneScreen(2, programmes),
    phoneScreen(1, progress),
    phoneScreen(3, calendar),
  ];
}

function fitoraIcon(): string {
  return svg(
    256,
    256,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${FIT.orange}"/><stop offset="1" stop-color="${FIT.coral}"/></linearGradient></defs>` +
      `<rect width="256" height="256" fill="url(#g)"/>` +
      `<circle cx="128" cy="128" r="92" fill="#fff" fill-opacity="0.16"/>` +
      `<circle cx="128" cy="128" r="66" fill="#fff" fill-opacity="0.12"/>` +
      dumbbell(128, 128, 140, '#FFFFFF', -35),
  );
}

// ---------------------------------------------------------------------------------------------
// Linova identity: a pencil tracing the outline of a picture seen through a translucent frame

const BLUE_GRADIENT =
  `<linearGradient id="blue" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#3DB5FF"/><stop offset="0.55" stop-color="#008df5"/><stop offset="1" stop-color="#0064CC"/>` +
  `</linearGradient>`;

// The motif lives in a 100-unit box. The pencil has traced the first peak of the landscape and
// stands in the valley; the rest of the outline waits, dashed.
const FRAME = { x: 14, y: 28, w: 58, h: 54 };
const TIP = { x: 47, y: 62 };
const PENCIL_ANGLE = -58;
const TRACED = `M14 74 L33 47 L${TIP.x} ${TIP.y}`;
const AHEAD = `M${TIP.x} ${TIP.y} L62 54 L72 61`;

function linovaMotif(): string {
  const { x, y, w, h } = FRAME;
  return (
    `<defs><clipPath id="frame"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="7"/></clipPath></defs>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="7" fill="#fff" fill-opacity="0.2"/>` +
    `<g clip-path="url(#frame)">` +
    `<circle cx="24" cy="39" r="5.5" fill="#fff" fill-opacity="0.6"/>` +
    `<path d="${TRACED} ${AHEAD.replace(/^M\S+ \S+/, '')} V90 H0 Z" fill="#fff" fill-opacity="0.3"/>` +
    `<path d="${AHEAD}" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-dasharray="3.5 3.5"/>` +
    `</g>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="7" fill="none" stroke="#fff" stroke-opacity="0.75" stroke-width="2.6"/>` +
    `<path d="${TRACED}" fill="none" stroke="#fff" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    pencil(TIP.x, TIP.y, PENCIL_ANGLE, 56, 13, YELLOW_PENCIL)
  );
}

/** The same motif as one flat colour, for the monochrome (themed) Android icon. */
function linovaMotifMono(colour: string): string {
  const { x, y, w, h } = FRAME;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="7" fill="none" stroke="${colour}" stroke-width="4"/>` +
    `<circle cx="24" cy="39" r="5.5" fill="${colour}"/>` +
    `<path d="${TRACED}" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${AHEAD}" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-dasharray="4 4"/>` +
    `<g transform="translate(${TIP.x} ${TIP.y}) rotate(${PENCIL_ANGLE})" fill="${colour}">` +
    `<path d="M2 0 L17 -8 V8 Z"/><rect x="20.5" y="-8" width="23" height="16"/>` +
    `<path d="M47 -8 H51 A5 5 0 0 1 56 -3 V3 A5 5 0 0 1 51 8 H47 Z"/></g>`
  );
}

/** Places the motif (drawn in a 100-unit box) at `scale` around the centre of a `side` square. */
function placed(side: number, scale: number, motif: string): string {
  const k = (side / 100) * scale;
  // Centre of the motif's bounds (frame on the left and below, the pencil's end on top).
  const centre = { x: 48, y: 46 };
  return `<g transform="translate(${n(side / 2)} ${n(side / 2)}) scale(${n(k)}) translate(${-centre.x} ${-centre.y})">${motif}</g>`;
}

function appIcon(side: number): string {
  return svg(
    side,
    side,
    `<defs>${BLUE_GRADIENT}</defs><rect width="${side}" height="${side}" fill="url(#blue)"/>` +
      placed(side, 0.9, linovaMotif()),
  );
}

function roundedAppIcon(side: number, motifScale: number): string {
  const r = side * 0.225;
  return svg(
    side,
    side,
    `<defs>${BLUE_GRADIENT}</defs><rect width="${side}" height="${side}" rx="${n(r)}" fill="url(#blue)"/>` +
      placed(side, motifScale, linovaMotif()),
  );
}

// ---------------------------------------------------------------------------------------------

function main(): void {
  for (const [name, doc] of Object.entries(categoryIcons)) emit(`categories/${name}.png`, doc, 90);
  for (const [name, doc] of Object.entries(favouriteIcons)) emit(`icons/${name}.png`, doc, 90);
  for (const [code, doc] of Object.entries(langIcons)) emit(`lang_icons/${code}.png`, doc, 120);

  emit('grid.png', guideGrid(), 1024);
  emit('tutorial/how_to.png', howTo(), 800);

  emit('icons/fitora/icon.png', fitoraIcon(), 256);
  // The promo card picks three of six screenshots per language; they carry no text, so both
  // language sets hold the same pictures.
  fitoraScreens().forEach((doc, i) => {
    for (const set of ['en', 'ru']) emit(`icons/fitora/${set}/screen${i + 1}.png`, doc, 360);
  });

  emitOpaque('icon.png', appIcon(1024), 1024);
  // Adaptive icon: the launcher masks the layers, so the motif stays inside the central safe zone.
  emit(
    'android-icon-background.png',
    svg(
      512,
      512,
      `<defs>${BLUE_GRADIENT}</defs><rect width="512" height="512" fill="url(#blue)"/>`,
    ),
    512,
  );
  emit('android-icon-foreground.png', svg(512, 512, placed(512, 0.56, linovaMotif())), 512);
  emit(
    'android-icon-monochrome.png',
    svg(432, 432, placed(432, 0.56, linovaMotifMono('#000000'))),
    432,
  );
  emit('splash-icon.png', roundedAppIcon(1024, 0.9), 1024);
  emit('favicon.png', roundedAppIcon(48, 1.02), 48);

  for (const w of written) {
    console.log(`${w.file.padEnd(42)} ${`${w.width}x${w.height}`.padEnd(10)} ${w.bytes} bytes`);
  }
}

main();
