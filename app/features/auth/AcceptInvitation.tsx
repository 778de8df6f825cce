import { useState } from 'react';
import { router } from 'expo-router';

import { acceptInvitation } from '@/api/imports';
import { useWrite } from '@/api/useWrite';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/session';
import { FormPage, MainButton, TextField } from '@/ui/forms';
import { useRouteParams } from '@/ui/routeParams';

import { storeSignedInSession } from './storeSignIn';

export const deadInvitationText =
  'This invitation link is incomplete. Open the link from your invitation e-mail again.';

type Errors = { password: string; cpassword: string };

export function invitationErrors(password: string, cpassword: string): Errors {
  const errors: Errors = { password: '', cpassword: '' };
  if (!password) errors.password = 'Password is required';
  else if (password.length < 8) errors.password = 'The password must be at least 8 characters';
  else if (!cpassword) errors.cpassword = 'Please confirm your password';
  else if (cpassword !== password) errors.cpassword = 'Passwords do not match';
  return errors;
}

/**
 * Where an invitation's link opens: the member the estate brought in sets their password and
 * is signed in to their estate, their profile already filled in from the estate's file.
 */
export function AcceptInvitation() {
  const session = useAuth();
  const { token } = useRouteParams({ token: '' });
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const [errors, setErrors] = useState<Errors>({ password: '', cpassword: '' });
  const { busy, run } = useWrite();

  const submit = async () => {
    const next = invitationErrors(password, cpassword);
    setErrors(next);
    if (next.password || next.cpassword) return;
    if (!token) {
      showAlert('Error', deadInvitationText);
      return;
    }
    const done = await run(
      async () => {
        const reply = await acceptInvitation({ token, password });
        await storeSignedInSession(reply, session, { setRole: 'after storing' });
      },
      { log: 'Accepting the invitation failed', failure: { alert: 'Error' } },
    );
    if (done.ok) router.navigate('/(app)');
  };

  return (
    <FormPage
      title="Set your password"
      entering="none"
      actions={<MainButton label="Set password" busy={busy} onPress={() => void submit()} />}
    >
      <TextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        placeholder="At least 8 characters"
        secureTextEntry
        autoCapitalize="none"
        accessibilityLabel="Password"
        error={errors.password}
      />
      <TextField
        label="Confirm password"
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
