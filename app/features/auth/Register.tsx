import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import { getErrorMessage } from '@/api/errors';
import { register } from '@/api/writes';
import { useAuth } from '@/session';
import { roles } from '@/ui/catalogues';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { EmailField, emailError } from './EmailField';
import { FieldError } from './FieldError';
import { FormPage } from './FormPage';
import { formStyles } from './formStyles';
import { PasswordInput } from './PasswordInput';
import { SelectRole } from './SelectRole';
import { storeSignedInSession } from './storeSignIn';
import { TextField } from './TextField';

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
  const [busy, setBusy] = useState(false);
  const [isPasswordValid, setIsPasswordValid] = useState(true);
  // Matches no choice's value exactly, so the dropdown shows its placeholder until a pick.
  const [role, setRoleValue] = useState('Tenant');
  const [errors, setErrors] = useState<RegisterErrors>({ name: '', email: '', password: '' });

  const handleContinue = async () => {
    const next = registerErrors(name, email, password);
    setErrors(next);
    if (next.name || next.email || next.password) return;

    setBusy(true);
    try {
      const reply = await register({
        name: name.toLowerCase(),
        email: email.toLowerCase(),
        password,
        role: role.toUpperCase(),
      });
      console.log('Registered:', reply.user);
      await storeSignedInSession(reply, session, { setRole: 'before storing' });
      setBusy(false);
      Toast.show({ type: 'success', text1: 'Success', text2: 'Registration successful' });
      router.push('/(auth)/address');
    } catch (error) {
      setBusy(false);
      console.log('Registration error', getErrorMessage(error));
      Toast.show({ type: 'error', text1: 'Registration error', text2: getErrorMessage(error) });
    }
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

          <Pressable
            onPress={handleContinue}
            style={[formStyles.primaryButton, styles.button]}
            accessibilityRole="button"
          >
            <Text style={formStyles.primaryButtonText}>Sign Up</Text>
          </Pressable>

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
    color: 'grey',
    fontSize: 12,
    lineHeight: 18,
    fontFamily: getFontFamily(),
  },
  termsStrong: { color: colors.primary, fontFamily: getFontFamily('Urbanist', '700') },
  button: { marginTop: 16 },
});
