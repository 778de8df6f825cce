import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { getErrorMessage } from '@/api/errors';
import { register } from '@/api/writes';
import { useAuth } from '@/session';
import { roles } from '@/ui/catalogues';
import { validateEmail } from '@/ui/helpers';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { formStyles } from './formStyles';
import { PasswordInput } from './PasswordInput';
import { SelectRole } from './SelectRole';
import { roleOf, storeSignIn } from './storeSignIn';

type RegisterErrors = { name: string; email: string; password: string };

export function registerErrors(name: string, email: string, password: string): RegisterErrors {
  const errors: RegisterErrors = { name: '', email: '', password: '' };
  if (name.trim() === '') errors.name = 'Name is required';
  if (!email) errors.email = 'Email is required';
  else if (!validateEmail(email)) errors.email = 'Please enter a valid email';
  // The strength rules only guide the person; a non-empty password is sent as typed.
  if (!password) errors.password = 'Password is required';
  return errors;
}

export function Register() {
  const { setToken, setRole, setProfile } = useAuth();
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
      setRole(roleOf(reply.user));
      await storeSignIn(reply);
      setToken(reply.accessToken);
      setProfile(reply.user);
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
    <SafeAreaView style={formStyles.page}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Animated.View entering={FadeInDown.delay(600).duration(1000).springify()}>
          <Text style={formStyles.title} accessibilityRole="header">
            Signup to your account
          </Text>

          <Text style={formStyles.label}>Enter your full name.</Text>
          <TextInput
            style={formStyles.input}
            value={name}
            onChangeText={setName}
            placeholder="Enter your name"
            placeholderTextColor={colors.text}
            accessibilityLabel="Full name"
          />
          {errors.name ? <Text style={formStyles.error}>{errors.name}</Text> : null}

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

          <PasswordInput
            password={password}
            setPassword={setPassword}
            isPasswordValid={isPasswordValid}
            setIsPasswordValid={setIsPasswordValid}
          />
          {errors.password ? <Text style={formStyles.error}>{errors.password}</Text> : null}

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
        </Animated.View>

        <View style={formStyles.spacer} />

        <Animated.View entering={FadeInUp.duration(500).springify()}>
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
        </Animated.View>
      </ScrollView>
      <LoaderModal loading={busy} />
    </SafeAreaView>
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
