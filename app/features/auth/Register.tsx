import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { useWrite } from '@/api/useWrite';
import { register } from '@/api/writes';
import { useAuth } from '@/session';
import { roles } from '@/ui/catalogues';
import { FieldError, FormPage, formStyles, MainButton, SelectRole, TextField } from '@/ui/forms';
import { colors, getFontFamily, readableText } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { EmailField, emailError } from './EmailField';
import { PasswordInput } from './PasswordInput';
import { storeSignedInSession } from './storeSignIn';

type RegisterErrors = { name: string; email: string; password: string };

export function registerErrors(name: string, email: string, password: string): RegisterErrors {
  const errors: RegisterErrors = { name: '', email: emailError(email), password: '' };
  if (name.trim() === '') errors.name = 'Name is required';
  // The strength rules only guide the person; a non-empty password is sent as typed.
  if (!password) errors.password = 'Password is required';
  return errors;
}

export function Register() {
  const session = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useWrite();
  const [isPasswordValid, setIsPasswordValid] = useState(true);
  // Matches no choice's value exactly, so the dropdown shows its placeholder until a pick.
  const [role, setRoleValue] = useState('Tenant');
  const [errors, setErrors] = useState<RegisterErrors>({ name: '', email: '', password: '' });

  const handleContinue = async () => {
    const next = registerErrors(name, email, password);
    setErrors(next);
    if (next.name || next.email || next.password) return;

    const done = await run(
      async () => {
        const reply = await register({
          name: name.toLowerCase(),
          email: email.toLowerCase(),
          password,
          role: role.toUpperCase(),
        });
        // The user record only: the reply's tokens never reach the log.
        console.log('Registered:', reply.user);
        await storeSignedInSession(reply, session, { setRole: 'before storing' });
      },
      {
        log: 'Registration error',
        failure: { toast: 'Registration error' },
        success: { toast: 'Success', text: 'Registration successful' },
      },
    );
    if (done.ok) router.push('/(auth)/address');
  };

  return (
    <FormPage
      title="Signup to your account"
      actions={
        <>
          <Text style={styles.terms}>
            By logging in, you agree to Tovana&apos;s Policy.
            <Text style={styles.termsStrong}>Terms of Service and Privacy </Text>
            and will be notified when you have logged out.
          </Text>

          {/* Not disabled while busy: the loader covers the whole page meanwhile. */}
          <MainButton label="Sign Up" onPress={handleContinue} style={styles.button} />

          <Pressable
            onPress={() => router.navigate('/login')}
            style={formStyles.footerLine}
            accessibilityRole="link"
          >
            <Text style={formStyles.footerText}>
              Already have an account? <Text style={formStyles.footerLink}>Login</Text>
            </Text>
          </Pressable>
        </>
      }
      overlay={<LoaderModal loading={busy} />}
    >
      <TextField
        label="Enter your full name."
        value={name}
        onChangeText={setName}
        placeholder="Enter your name"
        accessibilityLabel="Full name"
        error={errors.name}
      />

      <EmailField value={email} onChangeText={setEmail} error={errors.email} />

      <PasswordInput
        password={password}
        setPassword={setPassword}
        isPasswordValid={isPasswordValid}
        setIsPasswordValid={setIsPasswordValid}
      />
      <FieldError message={errors.password} />

      {isPasswordValid ? (
        <View>
          <Text style={formStyles.label}>Role</Text>
          <SelectRole
            data={roles}
            value={role}
            placeholder="Select Role"
            setValue={setRoleValue}
            accessibilityLabel="Role"
          />
        </View>
      ) : null}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  terms: {
    textAlign: 'center',
    color: readableText.muted,
    fontSize: 12,
    lineHeight: 18,
    fontFamily: getFontFamily(),
  },
  termsStrong: { color: colors.primary, fontFamily: getFontFamily('Urbanist', '700') },
  button: { marginTop: 16 },
});
