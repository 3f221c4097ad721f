// Fitora: the icon and mock screenshots of a workout tracker (language-neutral, no text)
import type { Asset } from './draw';
import { arc, HEART, n, svg } from './draw';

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

export function fitoraAssets(): Asset[] {
  const assets: Asset[] = [{ file: 'icons/fitora/icon.png', doc: fitoraIcon(), width: 256 }];
  // The promo card picks three of six screenshots per language; they carry no text, so both
  // language sets hold the same pictures.
  fitoraScreens().forEach((doc, i) => {
    for (const set of ['en', 'ru']) {
      assets.push({ file: `icons/fitora/${set}/screen${i + 1}.png`, doc, width: 360 });
    }
  });
  return assets;
}
