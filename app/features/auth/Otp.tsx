import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getErrorMessage } from '@/api/errors';
import { verifyOtp } from '@/api/writes';
import { colors } from '@/ui/theme';

import { formStyles } from './formStyles';
import { Loader } from './Loader';
import { ResetHeader } from './ResetHeader';
import { emailError } from './ResetPassword';
import { showAlert } from './showAlert';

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
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState({ email: '', otp: '' });

  const handleContinue = async () => {
    const next = { email: emailError(email), otp: codeError(otp) };
    setErrors(next);
    if (next.email || next.otp) return;

    setBusy(true);
    try {
      const reply = await verifyOtp({ email, otp });
      setBusy(false);
      router.push({ pathname: '/new-password', params: { resetToken: reply.resetToken } });
    } catch (error) {
      setBusy(false);
      console.log('Code check failed', getErrorMessage(error));
      showAlert('Error', getErrorMessage(error));
    }
  };

  if (busy) return <Loader />;

  return (
    <SafeAreaView style={formStyles.page} edges={['bottom', 'left', 'right']}>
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

        <Text style={formStyles.label}>Enter the code sent to your email.</Text>
        <TextInput
          style={formStyles.input}
          value={otp}
          onChangeText={setOtp}
          placeholder="Enter the 6-digit code"
          placeholderTextColor={colors.text}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          maxLength={6}
          accessibilityLabel="Code"
        />
        {errors.otp ? <Text style={formStyles.error}>{errors.otp}</Text> : null}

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
