// A .tsx file like the phones' version: Metro and TypeScript try the platform suffixes per
// extension, so a plain .ts here would win over index.native.tsx.
import type { TextStyle } from 'react-native';

import { files } from '../files';
import type { RgbaImage } from '../pixels';
import type { LetteringService, LetteringJob } from './types';

export type { LetteringAlign, LetteringService, LetteringJob } from './types';

// Drawn at this size, the lines come out somewhat over 2048 pixels long, so the finishing
// step only ever scales down.
const FONT_PX = 240;
const LINE_HEIGHT = 1.3;

function canvasOf(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  return { canvas, context };
}

async function draw(job: LetteringJob): Promise<RgbaImage> {
  const font = `${FONT_PX}px "${job.family}"`;
  // The face was loaded by the editor; this waits until the canvas can use it too.
  await document.fonts.load(font, job.lines.join(' '));
  const measure = canvasOf(1, 1).context;
  measure.font = font;
  const widths = job.lines.map((line) => measure.measureText(line).width);
  const pad = FONT_PX;
  const lineHeight = Math.round(FONT_PX * LINE_HEIGHT);
  const textWidth = Math.ceil(Math.max(1, ...widths));
  const width = textWidth + 2 * pad;
  const height = lineHeight * job.lines.length + 2 * pad;
  const { context } = canvasOf(width, height);
  context.font = font;
  context.fillStyle = '#000';
  context.textBaseline = 'middle';
  context.textAlign = job.align;
  const x = job.align === 'left' ? pad : job.align === 'right' ? pad + textWidth : width / 2;
  job.lines.forEach((line, i) => context.fillText(line, x, pad + lineHeight * (i + 0.5)));
  const { data } = context.getImageData(0, 0, width, height);
  return { width, height, data };
}

async function save(image: RgbaImage, name: string): Promise<string> {
  const { canvas, context } = canvasOf(image.width, image.height);
  context.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width), 0, 0);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('no PNG made'))), 'image/png'),
  );
  const address = URL.createObjectURL(blob);
  try {
    return await files.persist(address, 'images', name);
  } finally {
    URL.revokeObjectURL(address);
  }
}

// A browser strokes text itself; react-native-web passes the property on to the page.
const outlinePreview = { color: 'transparent', WebkitTextStroke: '1.5px #000' } as TextStyle;

export const lettering: LetteringService = { draw, save, Host: () => null, outlinePreview };
