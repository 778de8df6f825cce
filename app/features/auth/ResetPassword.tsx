import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { forgotPassword } from '@/api/writes';

import { ContinueButton } from './ContinueButton';
import { EmailField, emailError } from './EmailField';
import { formStyles } from './formStyles';
import { Loader } from './Loader';
import { ResetHeader } from './ResetHeader';
import { useResetStep } from './useResetStep';

/**
 * First step of a reset: the server mails a one-time code to the address when it has an
 * account there (its answer does not tell), and the person goes on to enter that code.
 */
export function ResetPassword() {
  const [email, setEmail] = useState('');
  const { busy, run } = useResetStep('Password reset request failed');
  const [errors, setErrors] = useState({ email: '' });

  const handleContinue = async () => {
    const next = { email: emailError(email) };
    setErrors(next);
    if (next.email) return;

    await run(
      () => forgotPassword({ email }),
      () => router.push({ pathname: '/otp', params: { email } }),
    );
  };

  if (busy) return <Loader />;

  return (
    <SafeAreaView style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <ResetHeader title="Reset password" />
        <EmailField value={email} onChangeText={setEmail} error={errors.email} />
        <View style={formStyles.spacer} />
        <ContinueButton onPress={handleContinue} disabled={busy} />
      </ScrollView>
    </SafeAreaView>
  );
}
