import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getErrorMessage } from '@/api/errors';
import { resetPassword } from '@/api/writes';
import { useAuth } from '@/session';
import { colors } from '@/ui/theme';

import { formStyles } from './formStyles';
import { Loader } from './Loader';
import { showAlert } from './showAlert';
import { roleOf, storeSignIn } from './storeSignIn';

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
  const { setToken, setRole, setProfile } = useAuth();
  const params = useLocalSearchParams<{ resetToken?: string }>();
  const resetToken = typeof params.resetToken === 'string' ? params.resetToken : '';
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const [busy, setBusy] = useState(false);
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

    setBusy(true);
    try {
      const reply = await resetPassword({ resetToken, password });
      await storeSignIn(reply);
      // The role too, so an administrator lands on their own tabs and dashboard.
      setRole(roleOf(reply.user));
      setToken(reply.accessToken);
      setProfile(reply.user);
      setBusy(false);
      router.navigate('/(app)');
    } catch (error) {
      setBusy(false);
      console.log('Password change failed', getErrorMessage(error));
      showAlert('Error', getErrorMessage(error));
    }
  };

  if (busy) return <Loader />;

  return (
    <SafeAreaView style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.title} accessibilityRole="header">
          New password
        </Text>

        <Text style={formStyles.label}>Enter New password.</Text>
        <TextInput
          style={formStyles.input}
          value={password}
          onChangeText={setPassword}
          placeholder="Enter your new password"
          placeholderTextColor={colors.text}
          secureTextEntry
          autoCapitalize="none"
          accessibilityLabel="New password"
        />
        {errors.password ? <Text style={formStyles.error}>{errors.password}</Text> : null}

        <Text style={formStyles.label}>Confirm password.</Text>
        <TextInput
          style={formStyles.input}
          value={cpassword}
          onChangeText={setCpassword}
          placeholder="Confirm password"
          placeholderTextColor={colors.text}
          secureTextEntry
          autoCapitalize="none"
          accessibilityLabel="Confirm password"
        />
        {errors.cpassword ? <Text style={formStyles.error}>{errors.cpassword}</Text> : null}

        <View style={formStyles.spacer} />
        <Pressable
          onPress={handleContinue}
          disabled={busy}
          style={formStyles.primaryButton}
          accessibilityRole="button"
        >
          <Text style={formStyles.primaryButtonText}>Continue</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}
