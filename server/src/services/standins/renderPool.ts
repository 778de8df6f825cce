import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { RenderJob } from './jobs.js';

/** Every render thread is busy and the waiting line is full: the caller should try again shortly. */
export class RenderBusyError extends Error {
  constructor() {
    super('The image service is busy; try again in a moment');
    this.name = 'RenderBusyError';
  }
}

interface Task {
  id: number;
  job: RenderJob;
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  task: Task | null;
}

type Answer = { id: number; bytes: Uint8Array } | { id: number; error: string };

// The worker is this folder's renderWorker in the same form as this file: TypeScript when the
// server runs through tsx (the thread then registers tsx itself, since a worker starts without
// the parent's loader), JavaScript once compiled.
const ownExtension = extname(fileURLToPath(import.meta.url));
const workerUrl = new URL(`./renderWorker${ownExtension}`, import.meta.url).href;
const bootstrap = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.tsx) (await import(workerData.tsx)).register();
  await import(workerData.entry);
})();
`;

/**
 * A few threads that draw the stand-in pictures, so that drawing never holds up the event loop
 * that answers every other request. Threads start on first use. Work beyond the threads waits in
 * a bounded line; past that, `render` refuses at once rather than let a flood pile up.
 */
export class RenderPool {
  readonly #threads: Thread[] = [];
  readonly #waiting: Task[] = [];
  #nextId = 1;
  #closed = false;

  constructor(
    private readonly maxThreads: number,
    private readonly maxWaiting: number,
  ) {}

  render(job: RenderJob): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new Error('The render threads are stopped'));
    const idle = this.#threads.find((thread) => !thread.task);
    const canGrow = this.#threads.length < this.maxThreads;
    if (!idle && !canGrow && this.#waiting.length >= this.maxWaiting)
      return Promise.reject(new RenderBusyError());
    return new Promise<Buffer>((resolve, reject) => {
      const task = { id: this.#nextId++, job, resolve, reject };
      if (idle) this.#start(idle, task);
      else if (canGrow) this.#start(this.#spawn(), task);
      else this.#waiting.push(task);
    });
  }

  /** Jobs being drawn and jobs waiting for a thread. */
  get load(): { running: number; waiting: number } {
    return {
      running: this.#threads.filter((thread) => thread.task).length,
      waiting: this.#waiting.length,
    };
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const task of this.#waiting.splice(0))
      task.reject(new Error('The render threads are stopped'));
    await Promise.all(this.#threads.map((thread) => thread.worker.terminate()));
  }

  #spawn(): Thread {
    const worker = new Worker(bootstrap, {
      eval: true,
      execArgv: [],
      workerData: {
        entry: workerUrl,
        tsx: ownExtension === '.ts' ? import.meta.resolve('tsx/esm/api') : null,
      },
    });
    // A server with nothing else to do may stop; it never waits on an idle render thread.
    worker.unref();
    const thread: Thread = { worker, task: null };
    this.#threads.push(thread);
    worker.on('message', (answer: Answer) => {
      const task = thread.task;
      if (!task || task.id !== answer.id) return;
      thread.task = null;
      if ('bytes' in answer)
        task.resolve(
          Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.length),
        );
      else task.reject(new Error(answer.error));
      this.#next(thread);
    });
    worker.on('error', (error) => this.#lose(thread, error));
    worker.on('exit', (code) => this.#lose(thread, new Error(`a render thread stopped (${code})`)));
    return thread;
  }

  #start(thread: Thread, task: Task): void {
    thread.task = task;
    thread.worker.postMessage({ id: task.id, job: task.job });
  }

  #next(thread: Thread): void {
    const task = this.#waiting.shift();
    if (task) this.#start(thread, task);
  }

  /** A thread that failed or stopped: its job fails, and a new thread takes over the line. */
  #lose(thread: Thread, error: Error): void {
    const index = this.#threads.indexOf(thread);
    if (index < 0) return;
    this.#threads.splice(index, 1);
    thread.task?.reject(error);
    thread.task = null;
    void thread.worker.terminate();
    if (!this.#closed && this.#waiting.length > 0) this.#next(this.#spawn());
  }
}
