import { renameSync, writeFileSync } from 'node:fs';
import { threadId } from 'node:worker_threads';

import { Resvg } from '@resvg/resvg-js';

import type { IconNode } from './artwork.js';

const INK = '#1b1b1b';
const PAPER = '#ffffff';
const THUMB_SIZE = 256;
const LONG_SIDE = 1024;
const SHORT_SIDE = 768;

// Line widths in output pixels: bold enough to follow through a half-transparent overlay, and
// relatively heavier on thumbnails so small tiles stay legible.
const IMAGE_LINE = 12;
const THUMB_LINE = 6;
// Zero-length strokes (eyes, the dot of an i) would shrink to specks with thin lines.
const DOT_SCALE = 2.4;
const MARGIN = 0.1;
// Keeps a lone dot or a short dash from being blown up to the whole page.
const MIN_EXTENT = 4;
// Fonts share one vertical frame on the icon grid (ascender to descender), so capitals,
// lower case and digits keep their relative heights.
const GLYPH_TOP = 3.5;
const GLYPH_HEIGHT = 20;

export type RenderJob = {
  id: number;
  nodes: readonly IconNode[];
  glyph: boolean;
  thumbPath: string;
  imagePath: string;
};

export type RenderResult = { id: number; width: number; height: number };

type Box = { x: number; y: number; width: number; height: number };
type Canvas = { width: number; height: number };

const TAGS = new Set(['path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect']);
const ATTRS = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'fill',
  'stroke',
  'opacity',
  'fill-rule',
]);
const SHORT_PATH = /^M\s*-?[\d.]+[\s,]*-?[\d.]+\s*([vhl])\s*(-?[\d.]+)(?:[\s,]*(-?[\d.]+))?$/i;

// Icons draw dots as a move plus a 0.01 step ("M9 10v.01", "M9 9l.01 0").
function isDot(d: string): boolean {
  const match = SHORT_PATH.exec(d.trim());
  if (!match) return false;
  const first = Math.abs(Number(match[2]));
  const second = match[1]?.toLowerCase() === 'l' ? Math.abs(Number(match[3] ?? 'NaN')) : 0;
  return first + second <= 0.05;
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function markup(nodes: readonly IconNode[], lineWidth: number): string {
  let out = '';
  for (const [tag, attrs] of nodes) {
    if (!TAGS.has(tag)) continue;
    const parts: string[] = [];
    for (const [key, value] of Object.entries(attrs)) {
      if (!ATTRS.has(key)) continue;
      parts.push(`${key}="${escapeAttr(value === 'currentColor' ? INK : value)}"`);
    }
    if (tag === 'path' && isDot(attrs.d ?? '')) {
      parts.push(`stroke-width="${lineWidth * DOT_SCALE}"`);
    }
    out += `<${tag} ${parts.join(' ')}/>`;
  }
  return out;
}

function svgDocument(nodes: readonly IconNode[], canvas: Canvas, box: Box, linePx: number) {
  const { width, height } = canvas;
  const margin = MARGIN * Math.min(width, height);
  const scale = Math.min((width - 2 * margin) / box.width, (height - 2 * margin) / box.height);
  const tx = width / 2 - scale * (box.x + box.width / 2);
  const ty = height / 2 - scale * (box.y + box.height / 2);
  const line = linePx / scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${PAPER}"/>` +
    `<g transform="translate(${tx} ${ty}) scale(${scale})" fill="none" stroke="${INK}" ` +
    `stroke-width="${line}" stroke-linecap="round" stroke-linejoin="round">` +
    `${markup(nodes, line)}</g></svg>`
  );
}

// The outline's extent on the 24-unit icon grid, strokes left out.
function outlineBox(nodes: readonly IconNode[]): Box {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    `<g fill="none" stroke="${INK}" stroke-width="0.01">${markup(nodes, 0.01)}</g></svg>`;
  const box = new Resvg(svg, { font: { loadSystemFonts: false } }).getBBox();
  if (!box || !(box.width >= 0) || !(box.height >= 0)) return { x: 0, y: 0, width: 24, height: 24 };
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

function widen(box: Box, minWidth: number, minHeight: number): Box {
  const width = Math.max(box.width, minWidth);
  const height = Math.max(box.height, minHeight);
  return {
    x: box.x + box.width / 2 - width / 2,
    y: box.y + box.height / 2 - height / 2,
    width,
    height,
  };
}

/** Where the drawing sits and the full image's size, which follows the drawing's shape. */
function layout(nodes: readonly IconNode[], glyph: boolean): { box: Box; canvas: Canvas } {
  const outline = outlineBox(nodes);
  if (glyph) {
    const box = widen(
      { x: outline.x, y: GLYPH_TOP, width: outline.width, height: GLYPH_HEIGHT },
      MIN_EXTENT,
      0,
    );
    return { box, canvas: { width: SHORT_SIDE, height: LONG_SIDE } };
  }
  const box = widen(outline, MIN_EXTENT, MIN_EXTENT);
  const ratio = box.width / box.height;
  const canvas =
    ratio >= 1.2
      ? { width: LONG_SIDE, height: SHORT_SIDE }
      : ratio <= 1 / 1.2
        ? { width: SHORT_SIDE, height: LONG_SIDE }
        : { width: LONG_SIDE, height: LONG_SIDE };
  return { box, canvas };
}

function renderPng(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false }, background: PAPER }).render().asPng();
}

// A reader never sees half a file: write aside, then rename over.
function writeFileAtomic(path: string, data: Buffer): void {
  const temp = `${path}.${process.pid}-${threadId}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, path);
}

export function renderJob(job: RenderJob): RenderResult {
  const { box, canvas } = layout(job.nodes, job.glyph);
  const thumbCanvas = { width: THUMB_SIZE, height: THUMB_SIZE };
  writeFileAtomic(job.thumbPath, renderPng(svgDocument(job.nodes, thumbCanvas, box, THUMB_LINE)));
  writeFileAtomic(job.imagePath, renderPng(svgDocument(job.nodes, canvas, box, IMAGE_LINE)));
  return { id: job.id, width: canvas.width, height: canvas.height };
}
