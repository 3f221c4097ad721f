// Guide grid: thin lines every eighth of the side, a stronger centre cross
import type { Asset } from './draw';
import { svg } from './draw';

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

export function gridAssets(): Asset[] {
  return [{ file: 'grid.png', doc: guideGrid(), width: 1024 }];
}
