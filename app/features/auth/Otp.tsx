import { useState } from 'react';
import { router } from 'expo-router';

import { useWrite } from '@/api/useWrite';
import { verifyOtp } from '@/api/writes';
import { FormPage, formStyles, MainButton, TextField } from '@/ui/forms';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { EmailField, emailError } from './EmailField';
import { Loader } from './Loader';

export function codeError(code: string): string {
  if (!code) return 'Code is required';
  if (!/^[0-9]{6}$/.test(code)) return 'Please enter the 6-digit code';
  return '';
}

/**
 * Second step: the address and the code that was mailed to it are exchanged for a
 * short-lived token that allows this one reset. Nobody is signed in here.
 */
export function Otp() {
  const params = useRouteParams({ email: '', resetToken: '' });
  const [email, setEmail] = useState(params.email);
  const [otp, setOtp] = useState('');
  const { busy, run } = useWrite();
  const [errors, setErrors] = useState({ email: '', otp: '' });

  const handleContinue = async () => {
    const next = { email: emailError(email), otp: codeError(otp) };
    setErrors(next);
    if (next.email || next.otp) return;

    const resetToken = params.resetToken || undefined;
    const done = await run(() => verifyOtp({ email, otp, resetToken }), {
      log: 'Code check failed',
      failure: { alert: 'Error' },
    });
    if (done.ok) {
      router.push({ pathname: '/new-password', params: { resetToken: done.value.resetToken } });
    }
  };

  if (busy) return <Loader />;

  return (
    <FormPage
      entering="none"
      // The stack's own header sits above this screen, so its top edge is already clear.
      edges={['bottom', 'left', 'right']}
      header={<ScreenHeader title="Reset password" titleStyle={formStyles.headerTitle} />}
      actions={<MainButton label="Continue" busy={busy} onPress={handleContinue} />}
    >
      <EmailField value={email} onChangeText={setEmail} error={errors.email} />

      <TextField
        label="Enter the code sent to your email."
        value={otp}
        onChangeText={setOtp}
        placeholder="Enter the 6-digit code"
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={6}
        accessibilityLabel="Code"
        error={errors.otp}
      />
    </FormPage>
  );
}
