import { useCallback, useState } from 'react';

import type { Picture } from '@/catalog/types';
import type { LineColour } from '@/resources/palette';
import { lineColours } from '@/resources/palette';
import { DEFAULT_DETAIL, DETAIL_STEPS } from '@/tracing/lineArt/kernels';

export type { LineColour } from '@/resources/palette';
export { LINE_COLOURS } from '@/resources/palette';

export const lineColourValue = (colour: LineColour) => lineColours[colour];

/** The draw screen's picture tools: how the picture is shown, apart from where it lies. */
export type DrawTools = {
  /** Only the picture's dark lines over the paper, in `colour`. */
  linesOnly: boolean;
  /** The picture turned into a line drawing at `detail` (shown as lines only). */
  lineArt: boolean;
  /** 1 (fewest, boldest lines) to DETAIL_STEPS (most, finest). */
  detail: number;
  colour: LineColour;
  mirror: boolean;
  flip: boolean;
};

export const INITIAL_TOOLS: DrawTools = {
  linesOnly: false,
  lineArt: false,
  detail: DEFAULT_DETAIL,
  colour: 'black',
  mirror: false,
  flip: false,
};

// Per picture for the run of the app: reopening a picture finds its tools as they were left.
// Not stored: they are a way of looking at the picture, cheap to set again, and a drawing made
// from a photo is cached anyway.
const remembered = new Map<string, DrawTools>();

/** Which picture the tools belong to: its image address. */
export function toolsKey(picture: Picture): string {
  return typeof picture.image === 'string' ? `url:${picture.image}` : `file:${picture.image.uri}`;
}

export function rememberedTools(key: string): DrawTools {
  return remembered.get(key) ?? INITIAL_TOOLS;
}

/** Forgets every picture's tools (tests start each from a new run). */
export function forgetTools(): void {
  remembered.clear();
}

const clampDetail = (detail: number) => Math.min(DETAIL_STEPS, Math.max(1, Math.round(detail)));

/** The tools of one picture, with their switches; every change is remembered for the picture. */
export function useDrawTools(key: string) {
  const [tools, setTools] = useState(() => rememberedTools(key));

  const change = useCallback(
    (update: (tools: DrawTools) => Partial<DrawTools>) =>
      setTools((current) => {
        const next = { ...current, ...update(current) };
        next.detail = clampDetail(next.detail);
        remembered.set(key, next);
        return next;
      }),
    [key],
  );

  const toggleLinesOnly = useCallback(() => change((t) => ({ linesOnly: !t.linesOnly })), [change]);
  const toggleLineArt = useCallback(() => change((t) => ({ lineArt: !t.lineArt })), [change]);
  const toggleMirror = useCallback(() => change((t) => ({ mirror: !t.mirror })), [change]);
  const toggleFlip = useCallback(() => change((t) => ({ flip: !t.flip })), [change]);
  const changeDetail = useCallback(
    (by: number) => change((t) => ({ detail: t.detail + by })),
    [change],
  );
  const chooseColour = useCallback((colour: LineColour) => change(() => ({ colour })), [change]);

  return {
    tools,
    toggleLinesOnly,
    toggleLineArt,
    toggleMirror,
    toggleFlip,
    changeDetail,
    chooseColour,
  };
}
