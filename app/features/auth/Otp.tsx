import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { verifyOtp } from '@/api/writes';

import { ContinueButton } from './ContinueButton';
import { EmailField, emailError } from './EmailField';
import { formStyles } from './formStyles';
import { Loader } from './Loader';
import { ResetHeader } from './ResetHeader';
import { TextField } from './TextField';
import { useResetStep } from './useResetStep';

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
  const params = useLocalSearchParams<{ email?: string }>();
  const [email, setEmail] = useState(typeof params.email === 'string' ? params.email : '');
  const [otp, setOtp] = useState('');
  const { busy, run } = useResetStep('Code check failed');
  const [errors, setErrors] = useState({ email: '', otp: '' });

  const handleContinue = async () => {
    const next = { email: emailError(email), otp: codeError(otp) };
    setErrors(next);
    if (next.email || next.otp) return;

    await run(
      () => verifyOtp({ email, otp }),
      (reply) =>
        router.push({ pathname: '/new-password', params: { resetToken: reply.resetToken } }),
    );
  };

  if (busy) return <Loader />;

  return (
    <SafeAreaView style={formStyles.page} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <ResetHeader title="Reset password" />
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

        <View style={formStyles.spacer} />
        <ContinueButton onPress={handleContinue} disabled={busy} />
      </ScrollView>
    </SafeAreaView>
  );
}
