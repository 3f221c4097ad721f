// Drawing helpers every asset family shares: the SVG wrapper, number formatting, geometry, the
// pencil and the single-colour icon box.

/** One picture to write: its SVG, where it goes under assets/ and its width in pixels. */
export type Asset = {
  file: string;
  doc: string;
  width: number;
  /** Written as RGB without alpha (the iOS store rejects app icons with an alpha channel). */
  opaque?: boolean;
};

export function svg(viewW: number, viewH: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${viewW}" height="${viewH}" ` +
    `viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`
  );
}

export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function starPoints(cx: number, cy: number, r: number, rotation = 0, inner = 0.382): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const angle = ((-90 + rotation + i * 36) * Math.PI) / 180;
    const radius = i % 2 === 0 ? r : r * inner;
    points.push(`${n(cx + radius * Math.cos(angle))},${n(cy + radius * Math.sin(angle))}`);
  }
  return points.join(' ');
}

export function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const rad = (d: number) => ((d - 90) * Math.PI) / 180;
  const x1 = cx + r * Math.cos(rad(fromDeg));
  const y1 = cy + r * Math.sin(rad(fromDeg));
  const x2 = cx + r * Math.cos(rad(toDeg));
  const y2 = cy + r * Math.sin(rad(toDeg));
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M${n(x1)} ${n(y1)} A${n(r)} ${n(r)} 0 ${large} 1 ${n(x2)} ${n(y2)}`;
}

export type PencilColours = {
  body: string;
  side: string;
  wood: string;
  lead: string;
  ferrule: string;
  eraser: string;
};

export const YELLOW_PENCIL: PencilColours = {
  body: '#FFC93C',
  side: '#F5A623',
  wood: '#F7D9A8',
  lead: '#27324A',
  ferrule: '#C6D0DB',
  eraser: '#FF7C98',
};

/** A pencil whose tip is at (x, y), its body running away from the tip at `angle` degrees. */
export function pencil(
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

// Single-colour icons (100-unit box, rendered at 90 px; black so `tintColor` can recolour them)
export const INK = '#000000';

export function mono(body: string): string {
  return svg(100, 100, body);
}

export const HEART =
  'M50 86 C46 83 8 60 8 34 C8 20 19 11 31 11 C39 11 46 15 50 22 C54 15 61 11 69 11 C81 11 92 20 92 34 C92 60 54 83 50 86 Z';
