// Tutorial picture: a phone held above a sheet of paper, a pencil tracing the picture
import type { Asset } from './draw';
import { n, pencil, svg, YELLOW_PENCIL } from './draw';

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

export function tutorialAssets(): Asset[] {
  return [{ file: 'tutorial/how_to.png', doc: howTo(), width: 800 }];
}
