import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import { runReminders, type ReminderDeps } from './run.js';

export interface ReminderScheduler {
  /** Stops the checks; resolves once a pass under way has ended. */
  stop(): Promise<void>;
}

/** A name for this process's claims, unique even for two processes of one machine. */
export function instanceName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * Runs `pass` every `everySeconds` seconds, the first time shortly after the start. A pass never
 * overlaps the next: a slow one delays the following one. 0 turns it off.
 */
export function repeatEvery(
  pass: () => Promise<unknown>,
  everySeconds: number,
  log?: ReminderDeps['log'],
): ReminderScheduler {
  if (everySeconds <= 0) return { stop: async () => undefined };
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;

  const schedule = (delayMs: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = pass()
        .catch((error: unknown) => log?.warn({ err: error }, 'a scheduled check failed'))
        .finally(() => schedule(everySeconds * 1000));
    }, delayMs);
    timer.unref();
  };
  // Soon after the start rather than at once, so the start itself is not slowed.
  schedule(Math.min(5000, everySeconds * 1000));

  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}

/** Looks for reminders to send every `everySeconds` seconds (see `repeatEvery`). */
export function startReminderScheduler(
  deps: Omit<ReminderDeps, 'instance'> & { instance?: string },
  everySeconds: number,
): ReminderScheduler {
  const full: ReminderDeps = { ...deps, instance: deps.instance ?? instanceName() };
  return repeatEvery(() => runReminders(full), everySeconds, full.log);
}
