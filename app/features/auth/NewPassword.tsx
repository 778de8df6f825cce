import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { resetPassword } from '@/api/writes';
import { useAuth } from '@/session';

import { ContinueButton } from './ContinueButton';
import { formStyles } from './formStyles';
import { Loader } from './Loader';
import { showAlert } from './showAlert';
import { storeSignedInSession } from './storeSignIn';
import { TextField } from './TextField';
import { useResetStep } from './useResetStep';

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
  const params = useLocalSearchParams<{ resetToken?: string }>();
  const resetToken = typeof params.resetToken === 'string' ? params.resetToken : '';
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const { busy, run } = useResetStep('Password change failed');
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

    await run(
      async () => {
        const reply = await resetPassword({ resetToken, password });
        // The role too, so an administrator lands on their own tabs and dashboard.
        await storeSignedInSession(reply, session, { setRole: 'after storing' });
      },
      () => router.navigate('/(app)'),
    );
  };

  if (busy) return <Loader />;

  return (
    <SafeAreaView style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.title} accessibilityRole="header">
          New password
        </Text>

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

        <View style={formStyles.spacer} />
        <ContinueButton onPress={handleContinue} disabled={busy} />
      </ScrollView>
    </SafeAreaView>
  );
}
