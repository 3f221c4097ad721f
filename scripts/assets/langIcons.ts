// Language flags (120 px, circle-clipped)
import type { Asset } from './draw';
import { n, starPoints, svg } from './draw';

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

export function langIconAssets(): Asset[] {
  return Object.entries(langIcons).map(([code, doc]) => ({
    file: `lang_icons/${code}.png`,
    doc,
    width: 120,
  }));
}
