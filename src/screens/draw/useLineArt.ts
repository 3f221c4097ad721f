import { useEffect, useMemo, useRef, useState } from 'react';

import { log } from '@/platform/log';
import { lineArt as engine } from './lineArt/engine';
import type { LineJob } from '@/tracing/lineArt/kernels';
import type { LineArt } from './lineArt/lineArt';
import type { DrawTools } from './drawTools';
import { lineColourValue } from './drawTools';

/** What the tools ask of the picture: its own lines, a line drawing, or nothing. */
export function lineJobOf(
  tools: Pick<DrawTools, 'linesOnly' | 'lineArt' | 'detail'>,
): LineJob | undefined {
  if (tools.lineArt) return { kind: 'art', detail: tools.detail };
  if (tools.linesOnly) return { kind: 'lines' };
  return undefined;
}

const jobKey = (job: LineJob) => (job.kind === 'art' ? `art${job.detail}` : 'lines');

export type LineArtView = {
  /** The drawing to show instead of the picture, once it is there. */
  drawing?: string;
  /** The colour the drawing's lines are drawn in. */
  tint?: string;
  /** A drawing is being made; the picture shows meanwhile. */
  busy: boolean;
  /** The picture could not be turned into lines; it shows as it is. */
  failed: boolean;
};

/** How asking for one drawing ended: its address, or a failure. */
type Outcome = { uri: string } | { failed: true };

/**
 * The drawing that the line tools ask for: looked up or made off the UI thread, the picture
 * showing until it is there. An answer for a step the user has already left waits in the
 * outcomes, so going back to that step shows it at once. What nobody will look at is called
 * off: every drawing of the picture once the screen goes or shows another picture, and those
 * of a kind (line art, lines only) once the user switches it off.
 */
export function useLineArt(
  source: string,
  tools: DrawTools,
  lineArt: LineArt = engine,
): LineArtView {
  const job = lineJobOf(tools);
  const key = job && jobKey(job);
  const kind = job?.kind;
  const [outcomes, setOutcomes] = useState<{ source: string; byJob: Record<string, Outcome> }>({
    source,
    byJob: {},
  });
  // Aborted with the picture, the line art or the kind it belongs to.
  const wanted = useRef<AbortController | undefined>(undefined);

  useEffect(() => {
    if (!kind) return;
    const controller = new AbortController();
    wanted.current = controller;
    return () => {
      controller.abort();
      if (wanted.current === controller) wanted.current = undefined;
    };
  }, [source, kind, lineArt]);

  useEffect(() => {
    const signal = wanted.current?.signal;
    if (!job || !key || !signal) return;
    const settle = (outcome: Outcome) =>
      setOutcomes((known) => ({
        source,
        byJob: { ...(known.source === source ? known.byJob : {}), [key]: outcome },
      }));
    lineArt.drawing(source, job, signal).then(
      (uri) => {
        if (!signal.aborted) settle({ uri });
      },
      (error: unknown) => {
        // Called off: nobody is waiting for it.
        if (signal.aborted) return;
        log.warn(`no line drawing of ${source}:`, error);
        settle({ failed: true });
      },
    );
    // The job is described by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, key, lineArt]);

  const colour = tools.colour;
  return useMemo(() => {
    const outcome =
      key !== undefined && outcomes.source === source ? outcomes.byJob[key] : undefined;
    const drawing = outcome && 'uri' in outcome ? outcome.uri : undefined;
    return {
      drawing,
      tint: drawing ? lineColourValue(colour) : undefined,
      busy: key !== undefined && outcome === undefined,
      failed: outcome !== undefined && 'failed' in outcome,
    };
  }, [key, source, outcomes, colour]);
}
