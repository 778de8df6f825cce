import { useState } from 'react';
import { router } from 'expo-router';

import { useWrite } from '@/api/useWrite';
import { resetPassword } from '@/api/writes';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/session';
import { FormPage, MainButton, TextField } from '@/ui/forms';
import { useRouteParams } from '@/ui/routeParams';

import { Loader } from './Loader';
import { storeSignedInSession } from './storeSignIn';

type NewPasswordErrors = { password: string; cpassword: string };

export function newPasswordErrors(password: string, cpassword: string): NewPasswordErrors {
  const errors: NewPasswordErrors = { password: '', cpassword: '' };
  if (!password) errors.password = 'Password is required';
  else if (!cpassword) errors.cpassword = 'Please confirm your password';
  else if (cpassword !== password) errors.cpassword = 'Passwords do not match';
  return errors;
}

export const expiredResetText = 'This reset has expired. Please request a new code.';

/**
 * Last step: the reset token from the code check and the new password. The server answers
 * as a login does, so the person is signed in at once.
 */
export function NewPassword() {
  const session = useAuth();
  const { resetToken } = useRouteParams({ resetToken: '' });
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const { busy, run } = useWrite();
  const [errors, setErrors] = useState<NewPasswordErrors>({ password: '', cpassword: '' });

  const handleContinue = async () => {
    const next = newPasswordErrors(password, cpassword);
    setErrors(next);
    if (next.password || next.cpassword) return;
    // Opened by its path without passing the code check: nothing could be changed.
    if (!resetToken) {
      showAlert('Error', expiredResetText);
      return;
    }

    const done = await run(
      async () => {
        const reply = await resetPassword({ resetToken, password });
        // The role too, so an administrator lands on their own tabs and dashboard.
        await storeSignedInSession(reply, session, { setRole: 'after storing' });
      },
      { log: 'Password change failed', failure: { alert: 'Error' } },
    );
    if (done.ok) router.navigate('/(app)');
  };

  if (busy) return <Loader />;

  return (
    <FormPage
      title="New password"
      entering="none"
      actions={<MainButton label="Continue" busy={busy} onPress={handleContinue} />}
    >
      <TextField
        label="Enter New password."
        value={password}
        onChangeText={setPassword}
        placeholder="Enter your new password"
        secureTextEntry
        autoCapitalize="none"
        accessibilityLabel="New password"
        error={errors.password}
      />

      <TextField
        label="Confirm password."
        value={cpassword}
        onChangeText={setCpassword}
        placeholder="Confirm password"
        secureTextEntry
        autoCapitalize="none"
        accessibilityLabel="Confirm password"
        error={errors.cpassword}
      />
    </FormPage>
  );
}
