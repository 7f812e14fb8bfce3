// Composes sendings on a thread of its own: laying out a report takes the CPU for a while, and
// the requests being served meanwhile must not wait for it.
import { parentPort } from 'node:worker_threads';
import { composeSending } from './compose.ts';
import type { ComposeReply, ComposeRequest } from './composer.ts';
import { buildReport } from './report.ts';

const port = parentPort!;
port.on('message', async ({ id, job }: ComposeRequest) => {
  let reply: ComposeReply;
  try {
    reply =
      job.kind === 'sending'
        ? { id, composed: await composeSending(job.input) }
        : { id, pdf: await buildReport(job.input) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  port.postMessage(reply);
});
