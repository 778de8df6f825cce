import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import type { User } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { completeProfile } from '@/api/writes';
import { pickSquareImage, type PickedImage } from '@/platform/imagePicker';
import { setItem } from '@/platform/secureStore';
import { appendImage } from '@/platform/upload';
import { storageKeys, useAuth } from '@/session';
import { FormPage, MainButton } from '@/ui/forms';
import { Feather } from '@/ui/glyphs';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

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

function isUserRecord(value: unknown): value is User {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { _id?: unknown })._id === 'string'
  );
}

/**
 * The profile the session holds once completion has succeeded: the server's record when its
 * answer carries one, so the new picture and fields show at once; else the session's own
 * copy. Either is marked verified: the home screen sends any other profile back to step 1.
 */
export function completedProfile(reply: unknown, profile: User | null): User {
  const returned = (reply as { user?: unknown } | null | undefined)?.user;
  const base = isUserRecord(returned) ? returned : profile;
  return { ...base, profileVerified: true } as User;
}

const noFields: CompletionFields = {
  estate: '',
  address: '',
  state: '',
  dateOfBirth: '',
  gender: '',
};

/** Step 4 of profile completion: the photo, then everything is sent in one request. */
export function ProfilePhotoUpload() {
  const fields = useRouteParams(noFields);
  const { token, profile, setProfile } = useAuth();
  const [image, setImage] = useState<PickedImage | null>(null);
  const { busy, run } = useWrite();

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
    const done = await run(
      async () => {
        const reply = await completeProfile(token, await completionForm(image, fields));
        console.log('Profile completed:', reply);
        const completed = completedProfile(reply, profile);
        await setItem(storageKeys.userInfo, JSON.stringify(completed));
        return completed;
      },
      {
        log: 'Upload Error:',
        // The server's reason reaches the log only; the person is asked to try again.
        failure: { toast: 'Failed to upload profile', text: 'Upload failed, please try again.' },
        success: { toast: 'Profile updated', text: 'Profile updated successfully' },
      },
    );
    if (!done.ok) return;
    setImage(null);
    setProfile(done.value);
    // Back to the signed-in area beneath the completion steps (the home sent the person here),
    // rather than a second copy of it on top; with none beneath, this replaces the step.
    router.dismissTo('/(app)');
  };

  return (
    <FormPage
      tone="white"
      entering="fields"
      header={<ScreenHeader style={stepStyles.back} />}
      title={"You're in! Now add your profile\n photo"}
      titleStyle={stepStyles.title}
      actions={
        <MainButton
          label="Continue"
          busyLabel="Updating"
          busy={busy}
          onPress={uploadImage}
          borderRadius={5}
        />
      }
      overlay={<LoaderModal loading={busy} />}
    >
      <View style={styles.middle}>
        <Pressable
          onPress={pickImage}
          accessibilityRole="button"
          // Named by its own text while it shows one, so what is read is what is seen.
          accessibilityLabel={image ? 'Choose a photo' : undefined}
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
    </FormPage>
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
