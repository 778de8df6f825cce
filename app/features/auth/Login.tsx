import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { getErrorMessage } from '@/api/errors';
import { login } from '@/api/writes';
import { useAuth } from '@/session';
import { validateEmail } from '@/ui/helpers';
import { colors } from '@/ui/theme';

import { formStyles } from './formStyles';
import { SecureField } from './SecureField';
import { roleOf, storeSignIn } from './storeSignIn';

type LoginErrors = { email: string; password: string };

export function loginErrors(email: string, password: string): LoginErrors {
  const errors: LoginErrors = { email: '', password: '' };
  if (!email) errors.email = 'Email is required';
  else if (!validateEmail(email)) errors.email = 'Please enter a valid email';
  if (!password) errors.password = 'Password is required';
  return errors;
}

export function Login() {
  const { setToken, setRole, setProfile } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [disabled, setDisabled] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({ email: '', password: '' });

  const handleContinue = async () => {
    const next = loginErrors(email, password);
    setErrors(next);
    if (next.email || next.password) return;

    setDisabled(true);
    try {
      // The e-mail is lower-cased by the phone's own locale rules and never trimmed.
      const reply = await login({ email: email.toLocaleLowerCase(), password });
      setRole(roleOf(reply.user));
      await storeSignIn(reply);
      setToken(reply.accessToken);
      setProfile(reply.user);
      setDisabled(false);
      console.log('Signed in:', reply.user);
      if (reply.user?.profileVerified !== true) router.navigate('/(auth)/address');
      else router.navigate('/(app)');
    } catch (error) {
      setDisabled(false);
      // The request body is never logged: it holds the password.
      console.log('Error logging in', getErrorMessage(error));
      Toast.show({ type: 'error', text1: 'Error logging in!', text2: getErrorMessage(error) });
    }
  };

  return (
    <SafeAreaView style={formStyles.page}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Animated.View entering={FadeInDown.delay(600).duration(1000).springify()}>
          <Text style={formStyles.title} accessibilityRole="header">
            Login to your account
          </Text>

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

          <Text style={formStyles.label}>Password</Text>
          <SecureField
            value={password}
            onChangeText={setPassword}
            placeholder="Enter your password"
            shown={passwordShown}
            onToggleShown={() => setPasswordShown((shown) => !shown)}
            accessibilityLabel="Password"
          />
          {errors.password ? <Text style={formStyles.error}>{errors.password}</Text> : null}

          <Pressable
            onPress={() => router.navigate('/reset-password')}
            style={{ alignSelf: 'flex-end', marginTop: 12 }}
            accessibilityRole="link"
          >
            <Text style={formStyles.footerLink}>Forgot Password?</Text>
          </Pressable>
        </Animated.View>

        <View style={formStyles.spacer} />

        <Animated.View entering={FadeInUp.duration(500).springify()}>
          <Pressable
            onPress={handleContinue}
            disabled={disabled}
            style={[formStyles.primaryButton, disabled && formStyles.primaryButtonDisabled]}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
          >
            <Text style={formStyles.primaryButtonText}>{disabled ? 'Loading ...' : 'Login'}</Text>
          </Pressable>

          <Pressable
            onPress={() => router.navigate('/register')}
            disabled={disabled}
            style={formStyles.footerLine}
            accessibilityRole="link"
            accessibilityState={{ disabled }}
          >
            <Text style={formStyles.footerText}>
              Don&apos;t have an account? <Text style={formStyles.footerLink}>Sign Up</Text>
            </Text>
          </Pressable>
        </Animated.View>
      </ScrollView>
    </SafeAreaView>
  );
}
