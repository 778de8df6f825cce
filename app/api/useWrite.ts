/**
 * One way for a screen to write: the busy flag, the call, the log line and the notice on
 * failure, the stale marking and the notice on success. The screen keeps only what is its
 * own: the call, the texts it shows, and where it goes next.
 */
import { useCallback, useState } from 'react';
import { onlineManager } from '@tanstack/react-query';
import Toast from 'react-native-toast-message';

import { showAlert } from '@/platform/alert';

import { getErrorMessage } from './errors';
import { useMarkStale, type StaleWrite } from './stale';

/** A titled notice: an error or success toast with a second line, or a system alert. */
export type Notice =
  { toast: string; text: string; position?: 'top' | 'bottom' } | { alert: string; text: string };

/**
 * How a failure is told; the text is `getErrorMessage`'s unless the screen gives its own. A
 * toast shows at the top unless the screen asks for the bottom (where a form's button is).
 */
export type FailureNotice =
  { toast: string; text?: string; position?: 'top' | 'bottom' } | { alert: string; text?: string };

export type WriteOptions = {
  /** Opens the one line written to the diagnostic log on failure, e.g. "Error logging in". */
  log: string;
  failure: FailureNotice;
  success?: Notice;
  /** The write whose cache entries are marked stale once it has succeeded. */
  stale?: StaleWrite;
};

export type WriteResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Told instead of sending when the phone or browser says it has no network. */
export const offlineWriteText =
  'You are offline: nothing was sent. Try again once you are connected.';

function show(notice: Notice, kind: 'success' | 'error') {
  if ('alert' in notice) showAlert(notice.alert, notice.text);
  else
    Toast.show({
      type: kind,
      text1: notice.toast,
      text2: notice.text,
      position: notice.position ?? 'top',
    });
}

/**
 * `run(call, options)` refuses at once, without sending, while the platform says there is no
 * network; otherwise it sets `busy`, awaits the call and clears `busy` again before anything
 * is shown. A failure is logged as the lead and `getErrorMessage`'s text only, never the
 * error object, whose request holds the token and the body (a password, for one). The
 * result says whether the call succeeded and carries its value or its error.
 */
export function useWrite() {
  const [busy, setBusy] = useState(false);
  const markStale = useMarkStale();

  const run = useCallback(
    async <T>(call: () => Promise<T>, options: WriteOptions): Promise<WriteResult<T>> => {
      // Never queued for later: a write made offline is refused at once, and the person knows.
      if (!onlineManager.isOnline()) {
        const { failure } = options;
        console.log(options.log, offlineWriteText);
        show(
          'alert' in failure
            ? { alert: failure.alert, text: offlineWriteText }
            : { toast: failure.toast, text: offlineWriteText, position: failure.position },
          'error',
        );
        return { ok: false, error: new Error(offlineWriteText) };
      }
      setBusy(true);
      let value: T;
      try {
        value = await call();
      } catch (error) {
        setBusy(false);
        const message = getErrorMessage(error);
        console.log(options.log, message);
        const { failure } = options;
        show(
          'alert' in failure
            ? { alert: failure.alert, text: failure.text ?? message }
            : { toast: failure.toast, text: failure.text ?? message, position: failure.position },
          'error',
        );
        return { ok: false, error };
      }
      setBusy(false);
      if (options.stale) markStale(options.stale);
      if (options.success) show(options.success, 'success');
      return { ok: true, value };
    },
    [markStale],
  );

  return { busy, run };
}
