/*
 * Shows the profile picture as a button that opens the photo library and hands a successful pick
 * to the parent. The picked image is the parent's state, so the preview changes only when it comes
 * back through the image prop, and nothing is uploaded here.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { User } from '@/api/records';
import { pickSquareImage, type PickedImage } from '@/platform/imagePicker';
import { showAlert } from '@/platform/alert';
import { avatarUrl } from '@/ui/avatar';
import { capitalizeWords } from '@/ui/format';
import { Feather } from '@/ui/glyphs';
import { colors, getFontFamily } from '@/ui/theme';

/**
 * setImage does not accept null, so a pick can be replaced from here but not undone.
 */
type ProfileInputProps = {
  profile: User | null;
  image: PickedImage | null;
  setImage: (image: PickedImage) => void;
};

/**
 * The picture at the top of the edit form: the one just picked, else the stored photo, else
 * the initial of the name on the app's blue. Under it the stored name, which does not follow
 * the typing below.
 */
export function ProfileInput({ profile, image, setImage }: ProfileInputProps) {
  // Using || rather than ?? makes an empty uri or url fall through to the next source as well.
  const uri = image?.uri || profile?.profileImage?.url || avatarUrl(profile?.name, '1767C7');

  const pickImage = async () => {
    try {
      const result = await pickSquareImage();
      // A denial is explained in an alert, a pick goes to the parent, and any other status leaves
      // the current picture alone.
      if (result.status === 'denied') {
        showAlert(
          'Permission required',
          'Please allow access to your photo library to upload an image.',
        );
        return;
      }
      if (result.status === 'picked') setImage(result.image);
    } catch (error) {
      // Caught here because nothing awaits the press handler: a throw would otherwise end as an
      // unhandled rejection.
      console.warn('Could not open the photo library:', (error as Error)?.message);
    }
  };

  return (
    <View style={styles.block}>
      <Pressable
        onPress={pickImage}
        accessibilityRole="button"
        accessibilityLabel="Change profile photo"
      >
        <Image source={{ uri }} style={styles.picture} testID="edit-profile-picture" />
        <View style={styles.badge}>
          <Feather name="camera" size={14} color={colors.dark} />
        </View>
      </Pressable>
      <Text style={styles.name}>{capitalizeWords(profile?.name)}</Text>
    </View>
  );
}

/**
 * A radius of half the side makes the circles, 35 for 70 and 13 for 26; the offsets of -2 let the
 * badge hang slightly over the picture's edge.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 8, marginBottom: 8 },
  picture: { width: 70, height: 70, borderRadius: 35, backgroundColor: colors.gray2 },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  name: { fontSize: 18, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
