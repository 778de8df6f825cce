/*
 * Renders the profile edit form and sends it to the server. The text inputs, the status and the
 * picked picture live in local state, so typing changes nothing outside the screen until a save
 * succeeds. Submitting validates first, then builds the request body and sends it through run,
 * whose busy flag drives both the button and the loader. A reply that holds a user record replaces
 * the session's profile, then sets the role, then goes to the secure store, and after that the
 * success page opens.
 */
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { User } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { updateProfile } from '@/api/writes';
import type { PickedImage } from '@/platform/imagePicker';
import { setItem } from '@/platform/secureStore';
import { Role, storageKeys, useAuth } from '@/session';
import { SecureField } from '@/ui/forms';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily, readableText } from '@/ui/theme';
import { Button, LoaderModal } from '@/ui/widgets';

import { profileForm } from './profileForm';
import { ProfileInput } from './ProfileInput';
import { emailChanged, handleValidate, type ProfileErrors } from './profileRules';

/**
 * An empty string is falsy, so no error line is drawn until a validation fills one in.
 */
const noErrors: ProfileErrors = { name: '', email: '', phone: '', currentPassword: '' };
/**
 * The chosen string goes to profileForm as it is spelled here, and the highlight compares it with
 * ===, so a new spelling affects both the request and the match.
 */
const statuses = ['Landlord', 'Tenant'] as const;

/**
 * Narrows the reply before it reaches the session. Only a string _id is checked, which is why role
 * is tested again before it is used. null is ruled out separately because typeof null is also
 * 'object'.
 */
function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && typeof (value as User)._id === 'string';
}

/**
 * Label, input and error come as a fragment, so they are laid out by whichever parent holds them.
 * Props other than label and error pass through to TextInput; style and placeholderTextColor stand
 * after the spread, so a caller's own values for those two would be overridden.
 */
function Field({
  label,
  error,
  ...input
}: {
  label: string;
  error?: string;
} & ComponentProps<typeof TextInput>) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput {...input} style={styles.input} placeholderTextColor={readableText.muted} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </>
  );
}

/**
 * The person's own profile: picture, name, e-mail, phone, address and, for residents, Landlord
 * or Tenant. The fields start from the profile as it was when the screen opened. A new e-mail
 * needs the current password. On success the session holds the server's record.
 */
export function EditProfileScreen() {
  const { token, profile, setProfile, setRole } = useAuth();
  // useState reads its argument on the first render only, so the setProfile call below does not
  // overwrite these fields. The ?? '' keeps each input controlled when the profile or one of its
  // values is missing.
  const [name, setName] = useState(profile?.name ?? '');
  const [email, setEmail] = useState(profile?.email ?? '');
  const [phone, setPhone] = useState(profile?.phone ?? '');
  const [status, setStatus] = useState(profile?.role ?? '');
  const [address, setAddress] = useState(profile?.address ?? '');
  const [currentPassword, setCurrentPassword] = useState('');
  const [errors, setErrors] = useState<ProfileErrors>(noErrors);
  // Stays null until a picture is picked here; the stored photo is not copied into it, so
  // profileForm can tell the two cases apart.
  const [image, setImage] = useState<PickedImage | null>(null);
  const { busy, run } = useWrite();
  // Worked out again on each render from the typed text and the session's e-mail, so the password
  // field comes and goes while the address is edited, with no state of its own.
  const newEmail = emailChanged(email, profile?.email);

  // Both early returns come before the session is touched, so a failed rule or a failed write
  // leaves the typed values where they are.
  const updateProfileFn = async () => {
    // The errors are renamed because the state already uses that name. The decision rests on the
    // returned valid, since setErrors shows its effect only in the next render.
    const { errors: found, valid } = handleValidate(
      { name, email, phone, currentPassword },
      profile?.email,
    );
    // Set on a passing check too, so messages from an earlier attempt do not linger.
    setErrors(found);
    if (!valid) return;
    const fields = { name, email, phone, status, address, currentPassword };
    // profileForm is awaited inside the callback, so preparing the body falls under the same run
    // as the request, with the same busy flag.
    const done = await run(
      async () => updateProfile(token, await profileForm(fields, image, profile)),
      {
        log: 'Error updating profile:',
        failure: { toast: 'Error updating profile' },
        stale: 'editProfile',
      },
    );
    if (!done.ok) return;
    const user = done.value?.user;
    // A reply without a usable record skips this block but still leads to the success page,
    // because run has already reported the write as done.
    if (isUser(user)) {
      setProfile(user);
      // 'tenant' becomes 'TENANT'; a role that is absent or not a string gives null.
      setRole(typeof user.role === 'string' ? user.role.toUpperCase() : null);
      // The stored copy is the last profile received, as after a sign-in.
      await setItem(storageKeys.userInfo, JSON.stringify(user)).catch((error: unknown) =>
        console.warn('Could not keep the profile:', (error as Error)?.message),
      );
    }
    // Reached even when the secure store rejects the copy: that failure is caught above and only
    // logged, so it does not hide a save the server accepted.
    router.push({
      pathname: '/success-page',
      params: { link: '/profile', message: 'Profile updated successfully!' },
    });
  };

  // With "handled", a tap on Submit or on a choice counts while the keyboard is open; by default
  // the first tap would only dismiss it. The status row is left out for Role.ADMIN alone, so it
  // also shows when there is no profile.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScreenHeader
        title="Edit Account"
        titleStyle={styles.title}
        style={styles.header}
        fallback="/profile"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <ProfileInput profile={profile} image={image} setImage={setImage} />
          <Field
            label="Name"
            placeholder="name"
            value={name}
            onChangeText={setName}
            error={errors.name}
          />
          <Field
            label="Email"
            placeholder="email"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
          />
          {newEmail ? (
            <>
              <Text style={styles.label}>Current password</Text>
              <SecureField
                placeholder="current password"
                value={currentPassword}
                onChangeText={setCurrentPassword}
                style={styles.secure}
              />
              {errors.currentPassword ? (
                <Text style={styles.error}>{errors.currentPassword}</Text>
              ) : null}
            </>
          ) : null}
          <Field
            label="Phone"
            placeholder="phone"
            value={phone}
            onChangeText={setPhone}
            error={errors.phone}
            keyboardType="phone-pad"
          />
        </View>

        {profile?.role !== Role.ADMIN ? (
          <>
            <Text style={styles.label}>Status</Text>
            <View style={styles.statusRow} accessibilityRole="radiogroup">
              {statuses.map((choice) => {
                // status holds a single string, so at most one choice is on: 'Tenant' gives false
                // for Landlord and true for Tenant, and an empty status leaves both off.
                const selected = choice === status;
                return (
                  <Pressable
                    key={choice}
                    onPress={() => setStatus(choice)}
                    style={[styles.status, selected ? styles.statusOn : styles.statusOff]}
                    accessibilityRole="radio"
                    aria-checked={selected}
                  >
                    <Text
                      style={[styles.statusText, { color: selected ? colors.white : colors.black }]}
                    >
                      {choice}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}

        <Field
          label="Address"
          placeholder="No. 10 abc road, kano state, nigeria"
          value={address}
          onChangeText={setAddress}
        />
        <Button text="Submit" handlePress={updateProfileFn} loading={busy} />
      </ScrollView>
      <LoaderModal loading={busy} text="loading..." />
    </SafeAreaView>
  );
}

/**
 * secure repeats the 48 of input so the password field is given the same height, and flex: 1 on
 * status splits the row evenly between the two choices.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyBackground },
  header: { paddingHorizontal: 20, paddingTop: 16, marginBottom: 8 },
  title: { fontSize: 24, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  card: { padding: 16, borderRadius: 10, backgroundColor: colors.white },
  label: {
    marginTop: 14,
    marginBottom: 6,
    fontSize: 14,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  input: {
    height: 48,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    backgroundColor: colors.white,
    fontSize: 14,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
  secure: { height: 48 },
  // A darker red than the theme's: 10-point text needs 4.5:1 against the white card.
  error: {
    marginTop: 4,
    fontSize: 10,
    color: '#C62828',
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  statusRow: { flexDirection: 'row', gap: 12 },
  status: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  statusOn: { backgroundColor: colors.primary },
  statusOff: { backgroundColor: colors.disable },
  statusText: { fontSize: 14, fontFamily: getFontFamily('Urbanist', '600') },
});
