import { useState } from 'react';

import { getErrorMessage } from '@/api/errors';

import { showAlert } from './showAlert';

/**
 * One request of the password reset. The screen shows its loader while `busy`; a failure
 * brings the form back, with what was typed, and shows the reason in an "Error" dialog.
 * `then` runs once the request has answered and the form is no longer busy.
 */
export function useResetStep(failureLog: string) {
  const [busy, setBusy] = useState(false);

  const run = async <T>(request: () => Promise<T>, then: (result: T) => void): Promise<void> => {
    setBusy(true);
    try {
      const result = await request();
      setBusy(false);
      then(result);
    } catch (error) {
      setBusy(false);
      console.log(failureLog, getErrorMessage(error));
      showAlert('Error', getErrorMessage(error));
    }
  };

  return { busy, run };
}
