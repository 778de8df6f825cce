import { useState } from 'react';
import { router } from 'expo-router';

import { useWrite } from '@/api/useWrite';
import { forgotPassword } from '@/api/writes';
import { storedDeviceToken } from '@/session';
import { FormPage, formStyles, MainButton } from '@/ui/forms';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { EmailField, emailError } from './EmailField';
import { Loader } from './Loader';

/**
 * First step of a reset: the server mails a one-time code to the address when it has an
 * account there (its answer does not tell), and the person goes on to enter that code.
 */
export function ResetPassword() {
  const [email, setEmail] = useState('');
  const { busy, run } = useWrite();
  const [errors, setErrors] = useState({ email: '' });

  const handleContinue = async () => {
    const next = { email: emailError(email) };
    setErrors(next);
    if (next.email) return;

    const done = await run(
      async () => forgotPassword({ email, deviceToken: await storedDeviceToken() }),
      { log: 'Password reset request failed', failure: { alert: 'Error' } },
    );
    // The request's token goes with the code: a check naming it has tries of its own.
    if (done.ok) {
      const { resetToken } = done.value;
      router.push({
        pathname: '/otp',
        params: typeof resetToken === 'string' && resetToken ? { email, resetToken } : { email },
      });
    }
  };

  // The form's state lives on meanwhile, so a failure brings it back as it was typed.
  if (busy) return <Loader />;

  return (
    <FormPage
      entering="none"
      header={<ScreenHeader title="Reset password" titleStyle={formStyles.headerTitle} />}
      actions={<MainButton label="Continue" busy={busy} onPress={handleContinue} />}
    >
      <EmailField value={email} onChangeText={setEmail} error={errors.email} />
    </FormPage>
  );
}
