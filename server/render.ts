import { renameSync, writeFileSync } from 'node:fs';
import { threadId } from 'node:worker_threads';

import { Resvg } from '@resvg/resvg-js';
import type { ResvgRenderOptions } from '@resvg/resvg-js';

import type { Drawing } from './artwork.js';

const INK = '#1b1b1b';
const PAPER = '#ffffff';
const THUMB_SIZE = 256;
const LONG_SIDE = 1024;
const SHORT_SIDE = 768;
const MARGIN = 0.1;

// Line drawings are cropped to what they show, but never blown up past this share of their
// grid: a small symbol stays a small symbol, and its lines do not swell.
const MIN_EXTENT = 0.55;

// Letters and solid shapes are drawn as outlines of this width, in output pixels.
const LINE = 9;
const THUMB_LINE = 3.5;
// More ink than this share of the page reads as a silhouette rather than as lines.
const MAX_INK = 0.3;
const FONT_SIZE = 100;
// Letters of one face share the frame of these, ascender to descender.
const FRAME_TEXT = 'Abdfghjklpqy';
const MIN_GLYPH_WIDTH = 0.4 * FONT_SIZE;

export type RenderJob = {
  id: number;
  drawing: Drawing;
  thumbPath: string;
  imagePath: string;
};

export type RenderResult = { id: number; width: number; height: number };

type Box = { x: number; y: number; width: number; height: number };
type Canvas = { width: number; height: number };

function fontOptions(drawing: Drawing): ResvgRenderOptions['font'] {
  return drawing.kind === 'text'
    ? { fontFiles: [drawing.fontFile], loadSystemFonts: false, defaultFontFamily: 'Comic Neue' }
    : { loadSystemFonts: false };
}

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function textMarkup(value: string, lineWidth: number): string {
  return (
    `<text x="0" y="0" font-family="Comic Neue" font-size="${FONT_SIZE}" fill="none" ` +
    `stroke="${INK}" stroke-width="${lineWidth}" stroke-linejoin="round">` +
    `${escapeText(value)}</text>`
  );
}

function boundingBox(svg: string, drawing: Drawing): Box | undefined {
  const box = new Resvg(svg, { font: fontOptions(drawing) }).getBBox();
  if (!box || !(box.width > 0) || !(box.height > 0)) return undefined;
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

// Where the drawing's own markup sits on its grid, strokes left out.
function drawingBox(drawing: Drawing): Box {
  if (drawing.kind === 'svg') {
    const [x, y, width, height] = drawing.viewBox;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="${x} ${y} ${width} ${height}">${drawing.body}</svg>`;
    return boundingBox(svg, drawing) ?? { x, y, width, height };
  }
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="400" viewBox="0 -200 2000 400">' +
    `${textMarkup(drawing.text, 0.01)}</svg>`;
  return boundingBox(svg, drawing) ?? { x: 0, y: -FONT_SIZE, width: FONT_SIZE, height: FONT_SIZE };
}

// Per font file, for as long as this thread renders.
const glyphFrames = new Map<string, { top: number; height: number }>();

function glyphFrame(fontFile: string): { top: number; height: number } {
  let frame = glyphFrames.get(fontFile);
  if (!frame) {
    const box = drawingBox({ kind: 'text', text: FRAME_TEXT, fontFile, glyph: false });
    frame = { top: box.y, height: box.height };
    glyphFrames.set(fontFile, frame);
  }
  return frame;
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

function canvasFor(box: Box): Canvas {
  const ratio = box.width / box.height;
  return ratio >= 1.2
    ? { width: LONG_SIDE, height: SHORT_SIDE }
    : ratio <= 1 / 1.2
      ? { width: SHORT_SIDE, height: LONG_SIDE }
      : { width: LONG_SIDE, height: LONG_SIDE };
}

/** Where the drawing sits and the full image's size, which follows the drawing's shape. */
function layout(drawing: Drawing): { box: Box; canvas: Canvas } {
  const outline = drawingBox(drawing);
  if (drawing.kind === 'text' && drawing.glyph) {
    const frame = glyphFrame(drawing.fontFile);
    const box = widen(
      { x: outline.x, y: frame.top, width: outline.width, height: frame.height },
      MIN_GLYPH_WIDTH,
      0,
    );
    return { box, canvas: { width: SHORT_SIDE, height: LONG_SIDE } };
  }
  if (drawing.kind === 'text') return { box: outline, canvas: canvasFor(outline) };
  const grid = Math.max(drawing.viewBox[2], drawing.viewBox[3]);
  const box = widen(outline, MIN_EXTENT * grid, MIN_EXTENT * grid);
  return { box, canvas: canvasFor(box) };
}

// Stroke widths scaled by `factor`, so cropping leaves the lines their weight.
function scaleStrokes(body: string, factor: number): string {
  if (factor === 1) return body;
  return body.replace(
    /stroke-width="([\d.]+)"/g,
    (_match, width: string) => `stroke-width="${Number(width) * factor}"`,
  );
}

// Solid fills turned into their outlines: the whole drawing in lines of `lineWidth`.
function outlined(body: string, lineWidth: number): string {
  const lines = body
    .replace(/\sfill="(?:currentColor|#000|#000000)"/g, ' fill="none"')
    .replace(/\sstroke="none"/g, '');
  return (
    `<g fill="none" stroke="currentColor" stroke-width="${lineWidth}" stroke-linejoin="round" ` +
    `stroke-linecap="round">${lines}</g>`
  );
}

type Style = { textLine: number; outlines: boolean };

function svgDocument(drawing: Drawing, canvas: Canvas, box: Box, style: Style): string {
  const { width, height } = canvas;
  const margin = MARGIN * Math.min(width, height);
  const scale = Math.min((width - 2 * margin) / box.width, (height - 2 * margin) / box.height);
  const tx = width / 2 - scale * (box.x + box.width / 2);
  const ty = height / 2 - scale * (box.y + box.height / 2);
  let content: string;
  if (drawing.kind === 'svg') {
    // Stroked lines keep the weight they have on a drawing that fills its grid, however it is
    // cropped: some 22 px at full size, 5.5 px on a thumbnail.
    const grid = Math.max(drawing.viewBox[2], drawing.viewBox[3]);
    const fillingScale = (Math.min(width, height) * (1 - 2 * MARGIN)) / grid;
    content = scaleStrokes(drawing.body, fillingScale / scale);
    if (style.outlines) content = outlined(content, style.textLine / scale);
  } else {
    content = textMarkup(drawing.text, style.textLine / scale);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${PAPER}"/>` +
    `<g transform="translate(${tx} ${ty}) scale(${scale})" color="${INK}">${content}</g></svg>`
  );
}

function render(svg: string, drawing: Drawing) {
  return new Resvg(svg, { font: fontOptions(drawing), background: PAPER }).render();
}

// The share of pixels dark enough to read as ink, on an RGBA raster.
function inkShare(pixels: Uint8Array): number {
  let dark = 0;
  for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 128) dark++;
  return dark / (pixels.length / 4);
}

// A reader never sees half a file: write aside, then rename over.
function writeFileAtomic(path: string, data: Buffer): void {
  const temp = `${path}.${process.pid}-${threadId}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, path);
}

export function renderJob(job: RenderJob): RenderResult {
  const { drawing } = job;
  const { box, canvas } = layout(drawing);
  let image = render(
    svgDocument(drawing, canvas, box, { textLine: LINE, outlines: false }),
    drawing,
  );
  // A drawing mostly in solid black is no line drawing: trace its shapes' edges instead.
  const outlines = drawing.kind === 'svg' && inkShare(image.pixels) > MAX_INK;
  if (outlines) {
    image = render(svgDocument(drawing, canvas, box, { textLine: LINE, outlines }), drawing);
  }
  const thumbCanvas = { width: THUMB_SIZE, height: THUMB_SIZE };
  const thumb = render(
    svgDocument(drawing, thumbCanvas, box, { textLine: THUMB_LINE, outlines }),
    drawing,
  );
  writeFileAtomic(job.thumbPath, thumb.asPng());
  writeFileAtomic(job.imagePath, image.asPng());
  return { id: job.id, width: canvas.width, height: canvas.height };
}
