import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import { getErrorMessage } from '@/api/errors';
import { login } from '@/api/writes';
import { useAuth } from '@/session';

import { EmailField, emailError } from './EmailField';
import { FieldError } from './FieldError';
import { FormPage } from './FormPage';
import { formStyles } from './formStyles';
import { SecureField } from './SecureField';
import { storeSignedInSession } from './storeSignIn';

type LoginErrors = { email: string; password: string };

export function loginErrors(email: string, password: string): LoginErrors {
  const errors: LoginErrors = { email: emailError(email), password: '' };
  if (!password) errors.password = 'Password is required';
  return errors;
}

export function Login() {
  const session = useAuth();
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
      await storeSignedInSession(reply, session, { setRole: 'before storing' });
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
    <FormPage
      title="Login to your account"
      actions={
        <>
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
        </>
      }
    >
      <EmailField value={email} onChangeText={setEmail} error={errors.email} />

      <Text style={formStyles.label}>Password</Text>
      <SecureField
        value={password}
        onChangeText={setPassword}
        placeholder="Enter your password"
        shown={passwordShown}
        onToggleShown={() => setPasswordShown((shown) => !shown)}
        accessibilityLabel="Password"
      />
      <FieldError message={errors.password} />

      <Pressable
        onPress={() => router.navigate('/reset-password')}
        style={{ alignSelf: 'flex-end', marginTop: 12 }}
        accessibilityRole="link"
      >
        <Text style={formStyles.footerLink}>Forgot Password?</Text>
      </Pressable>
    </FormPage>
  );
}
