import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

import { runJob, type RenderJob } from './jobs.js';

// One render thread: draws the jobs it is sent, one at a time, and sends back the PNG bytes.
const port = parentPort;
if (!port) throw new Error('renderWorker runs only as a worker thread');

// Drawing gives way to the event loop that answers every other request: on Linux this thread
// (and only it: /proc/thread-self names the thread) runs at a lower priority. Elsewhere, as is.
try {
  const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(threadId) && threadId > 0) setPriority(threadId, 10);
} catch {
  // No /proc, or not allowed: the thread keeps the process's priority.
}

port.on('message', async ({ id, job }: { id: number; job: RenderJob }) => {
  try {
    const png = await runJob(job);
    // A copy the size of the picture, handed over without a second copy.
    const bytes = new Uint8Array(png);
    port.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
