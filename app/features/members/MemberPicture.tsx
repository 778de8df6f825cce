import { Image, StyleSheet } from 'react-native';

import type { User } from '@/api/records';
import { avatarUrl } from '@/ui/avatar';
import { colors } from '@/ui/theme';

/** A member's round photo, or the avatar service's initial of the name on a random colour. */
export function MemberPicture({ member, testID }: { member?: User | null; testID?: string }) {
  const uri = member?.profileImage?.url || avatarUrl(member?.name, 'random');
  return <Image source={{ uri }} style={styles.picture} testID={testID} accessible={false} />;
}

const styles = StyleSheet.create({
  picture: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.gray2 },
});
