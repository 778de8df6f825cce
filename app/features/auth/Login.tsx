import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { router } from 'expo-router';

import { useWrite } from '@/api/useWrite';
import { login } from '@/api/writes';
import { storedDeviceToken, useAuth } from '@/session';
import { FormPage, formStyles, MainButton, SecureField } from '@/ui/forms';

import { EmailField, emailError } from './EmailField';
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
  const { busy: disabled, run } = useWrite();
  const [passwordShown, setPasswordShown] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({ email: '', password: '' });

  const handleContinue = async () => {
    const next = loginErrors(email, password);
    setErrors(next);
    if (next.email || next.password) return;

    const done = await run(
      async () => {
        // The e-mail is lower-cased by the phone's own locale rules and never trimmed.
        const reply = await login({
          email: email.toLocaleLowerCase(),
          password,
          deviceToken: await storedDeviceToken(),
        });
        await storeSignedInSession(reply, session, { setRole: 'before storing' });
        return reply;
      },
      { log: 'Error logging in', failure: { toast: 'Error logging in!' } },
    );
    if (!done.ok) return;
    console.log('Signed in:', done.value.user);
    if (done.value.user?.profileVerified !== true) router.navigate('/(auth)/address');
    else router.navigate('/(app)');
  };

  return (
    <FormPage
      title="Login to your account"
      actions={
        <>
          <MainButton
            label="Login"
            busyLabel="Loading ..."
            busy={disabled}
            onPress={handleContinue}
          />

          <Pressable
            onPress={() => router.navigate('/register')}
            disabled={disabled}
            style={formStyles.footerLine}
            accessibilityRole="link"
            aria-disabled={disabled}
          >
            <Text style={formStyles.footerText}>
              Don&apos;t have an account? <Text style={formStyles.footerLink}>Sign Up</Text>
            </Text>
          </Pressable>
        </>
      }
    >
      <EmailField value={email} onChangeText={setEmail} error={errors.email} />

      <SecureField
        label="Password"
        value={password}
        onChangeText={setPassword}
        placeholder="Enter your password"
        shown={passwordShown}
        onToggleShown={() => setPasswordShown((shown) => !shown)}
        accessibilityLabel="Password"
        error={errors.password}
      />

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
