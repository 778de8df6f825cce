import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Feather } from '@/ui/glyphs';

import { getErrorMessage } from '@/api/errors';
import type { User } from '@/api/records';
import { completeProfile } from '@/api/writes';
import { formStyles } from '@/features/auth/formStyles';
import { pickSquareImage, type PickedImage } from '@/platform/imagePicker';
import { setItem } from '@/platform/secureStore';
import { appendImage } from '@/platform/upload';
import { storageKeys, useAuth } from '@/session';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { param } from './params';
import { StepHeading } from './StepHeading';
import { stepStyles } from './stepStyles';

export type CompletionFields = {
  estate: string;
  address: string;
  state: string;
  dateOfBirth: string;
  gender: string;
};

/** The completion body, its parts in the order the server reads them: the photo first. */
export async function completionForm(
  image: PickedImage,
  fields: CompletionFields,
): Promise<FormData> {
  const form = new FormData();
  await appendImage(form, 'profileImage', image, { name: 'profile.jpg', type: 'image/jpeg' });
  form.append('estate', fields.estate);
  form.append('address', fields.address);
  form.append('state', fields.state);
  form.append('dateOfBirth', fields.dateOfBirth);
  form.append('gender', fields.gender);
  return form;
}

/** Step 4 of profile completion: the photo, then everything is sent in one request. */
export function ProfilePhotoUpload() {
  const params = useLocalSearchParams<Partial<Record<keyof CompletionFields, string>>>();
  const { token, profile, setProfile } = useAuth();
  const [image, setImage] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);

  const pickImage = async () => {
    try {
      const result = await pickSquareImage();
      if (result.status === 'denied') {
        Toast.show({
          type: 'error',
          text1: 'Permission required',
          text2: 'Please allow access to your photo library to upload an image.',
        });
        return;
      }
      if (result.status === 'picked') setImage(result.image);
    } catch (error) {
      console.warn('Could not open the photo library:', (error as Error)?.message);
    }
  };

  const uploadImage = async () => {
    if (!image) {
      Toast.show({
        type: 'error',
        text1: 'Select an image first',
        text2: 'Please select an image first',
      });
      return;
    }
    setBusy(true);
    try {
      const form = await completionForm(image, {
        estate: param(params.estate),
        address: param(params.address),
        state: param(params.state),
        dateOfBirth: param(params.dateOfBirth),
        gender: param(params.gender),
      });
      const reply = await completeProfile(token, form);
      console.log('Profile completed:', reply);
      Toast.show({
        type: 'success',
        text1: 'Profile updated',
        text2: 'Profile updated successfully',
      });
      setImage(null);
      const completed = { ...profile, profileVerified: true } as User;
      await setItem(storageKeys.userInfo, JSON.stringify(completed));
      setProfile(completed);
      setBusy(false);
      router.replace('/(app)');
    } catch (error) {
      setBusy(false);
      console.log('Upload Error:', getErrorMessage(error));
      Toast.show({
        type: 'error',
        text1: 'Failed to upload profile',
        text2: 'Upload failed, please try again.',
      });
    }
  };

  return (
    <SafeAreaView style={stepStyles.page}>
      <ScrollView contentContainerStyle={stepStyles.content}>
        <StepHeading title={"You're in! Now add your profile\n photo"} />

        <View style={styles.middle}>
          <Pressable
            onPress={pickImage}
            accessibilityRole="button"
            accessibilityLabel="Choose a photo"
          >
            {image ? (
              <Image source={{ uri: image.uri }} style={styles.circle} testID="picked-photo" />
            ) : (
              <View style={[styles.circle, styles.empty]}>
                <Text style={styles.emptyText}>Select Image</Text>
              </View>
            )}
          </Pressable>
          <Pressable
            onPress={pickImage}
            style={styles.pencil}
            accessibilityRole="button"
            accessibilityLabel="Change photo"
          >
            <Feather name="edit-2" size={16} color="white" />
          </Pressable>
        </View>

        <View style={formStyles.spacer} />
        <Pressable
          onPress={uploadImage}
          disabled={busy}
          style={[
            formStyles.primaryButton,
            { borderRadius: 5 },
            busy && formStyles.primaryButtonDisabled,
          ]}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
        >
          <Text style={formStyles.primaryButtonText}>{busy ? 'Updating' : 'Continue'}</Text>
        </Pressable>
      </ScrollView>
      <LoaderModal loading={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  middle: { alignSelf: 'center', width: 160, height: 160, marginTop: 32 },
  circle: { width: 160, height: 160, borderRadius: 80 },
  empty: { backgroundColor: '#BDC0CE', alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.dark, fontSize: 14, fontFamily: getFontFamily('Urbanist', '500') },
  pencil: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
