import { parentPort } from 'node:worker_threads';

import { renderJob } from './render.js';
import type { RenderJob, RenderResult } from './render.js';

export type RenderReply =
  { ok: true; result: RenderResult } | { ok: false; id: number; error: string };

const port = parentPort;
if (!port) throw new Error('render-thread runs inside a worker thread');

port.on('message', (job: RenderJob) => {
  let reply: RenderReply;
  try {
    reply = { ok: true, result: renderJob(job) };
  } catch (error) {
    reply = {
      ok: false,
      id: job.id,
      error: error instanceof Error ? error.message : String(error),
    };
  }
  port.postMessage(reply);
});
