// Linova identity: a pencil tracing the outline of a picture seen through a translucent frame
import type { Asset } from './draw';
import { n, pencil, svg, YELLOW_PENCIL } from './draw';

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

export function appIconAssets(): Asset[] {
  return [
    { file: 'icon.png', doc: appIcon(1024), width: 1024, opaque: true },
    // Adaptive icon: the launcher masks the layers, so the motif stays inside the central safe zone.
    {
      file: 'android-icon-background.png',
      doc: svg(
        512,
        512,
        `<defs>${BLUE_GRADIENT}</defs><rect width="512" height="512" fill="url(#blue)"/>`,
      ),
      width: 512,
    },
    {
      file: 'android-icon-foreground.png',
      doc: svg(512, 512, placed(512, 0.56, linovaMotif())),
      width: 512,
    },
    {
      file: 'android-icon-monochrome.png',
      doc: svg(432, 432, placed(432, 0.56, linovaMotifMono('#000000'))),
      width: 432,
    },
    { file: 'splash-icon.png', doc: roundedAppIcon(1024, 0.9), width: 1024 },
    { file: 'favicon.png', doc: roundedAppIcon(48, 1.02), width: 48 },
    // The web app's icons, in the public folder the web export copies as it is (the manifest
    // there names them). A maskable icon is cut to any shape down to a circle of 80% of its
    // side: the motif stays within it. iOS rounds the corners of its touch icon itself.
    { file: '../public/icons/icon-192.png', doc: roundedAppIcon(192, 0.9), width: 192 },
    { file: '../public/icons/icon-512.png', doc: roundedAppIcon(512, 0.9), width: 512 },
    {
      file: '../public/icons/icon-maskable-512.png',
      doc: svg(
        512,
        512,
        `<defs>${BLUE_GRADIENT}</defs><rect width="512" height="512" fill="url(#blue)"/>` +
          placed(512, 0.66, linovaMotif()),
      ),
      width: 512,
      opaque: true,
    },
    { file: '../public/icons/apple-touch-icon.png', doc: appIcon(180), width: 180, opaque: true },
  ];
}
