import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getErrorMessage } from '@/api/errors';
import { forgotPassword } from '@/api/writes';
import { validateEmail } from '@/ui/helpers';
import { colors } from '@/ui/theme';

import { formStyles } from './formStyles';
import { Loader } from './Loader';
import { ResetHeader } from './ResetHeader';
import { showAlert } from './showAlert';

export function emailError(email: string): string {
  if (!email) return 'Email is required';
  if (!validateEmail(email)) return 'Please enter a valid email';
  return '';
}

/**
 * First step of a reset: the server mails a one-time code to the address when it has an
 * account there (its answer does not tell), and the person goes on to enter that code.
 */
export function ResetPassword() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState({ email: '' });

  const handleContinue = async () => {
    const next = { email: emailError(email) };
    setErrors(next);
    if (next.email) return;

    setBusy(true);
    try {
      await forgotPassword({ email });
      setBusy(false);
      router.push({ pathname: '/otp', params: { email } });
    } catch (error) {
      setBusy(false);
      console.log('Password reset request failed', getErrorMessage(error));
      showAlert('Error', getErrorMessage(error));
    }
  };

  if (busy) return <Loader />;

  return (
    <SafeAreaView style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <ResetHeader title="Reset password" />
        <Text style={formStyles.label}>Enter Email Address.</Text>
        <TextInput
          style={formStyles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="Enter your email"
          placeholderTextColor={colors.text}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Email"
        />
        {errors.email ? <Text style={formStyles.error}>{errors.email}</Text> : null}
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
