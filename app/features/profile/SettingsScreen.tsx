/*
 * Lists the name, e-mail, phone and address from the session's profile, with a button that opens
 * the edit form. It fetches nothing and keeps no state: useAuth supplies the profile, so a saved
 * edit that replaces it there is what this screen shows next.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/session';
import { AntDesign, Feather, MaterialIcons } from '@/ui/glyphs';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

/**
 * One constant for the four row icons, which come from three glyph sets but should look alike.
 */
const iconColor = colors.primary;

/**
 * The caption also forms the testID, 'Phone' giving setting-Phone, so rewording a caption changes
 * the id as well. The icon arrives as a finished element because the rows draw on different glyph
 * sets.
 */
function InfoRow({ icon, caption, value }: { icon: ReactNode; caption: string; value?: string }) {
  // A missing value becomes an empty text, so the row keeps its caption and place in the card.
  // Anything longer than two lines is cut off.
  return (
    <View style={styles.row} testID={`setting-${caption}`}>
      <View style={styles.caption}>
        {icon}
        <Text style={styles.captionText}>{caption}</Text>
      </View>
      <Text style={styles.value} numberOfLines={2}>
        {value ?? ''}
      </Text>
    </View>
  );
}

/** The person's information as the session holds it, read-only, with the way to edit it. */
export function SettingsScreen() {
  // With no profile, ?. hands undefined to each row and the card shows its captions alone.
  const { profile } = useAuth();
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScreenHeader title="Settings" titleStyle={styles.title} fallback="/profile" />
      <Text style={styles.heading} accessibilityRole="header">
        Information
      </Text>
      <View style={styles.card}>
        <InfoRow
          icon={<Feather name="user" size={18} color={iconColor} />}
          caption="Name"
          value={profile?.name}
        />
        <InfoRow
          icon={<MaterialIcons name="mail-outline" size={18} color={iconColor} />}
          caption="Email"
          value={profile?.email}
        />
        <InfoRow
          icon={<Feather name="phone" size={18} color={iconColor} />}
          caption="Phone"
          value={profile?.phone}
        />
        <InfoRow
          icon={<AntDesign name="home" size={18} color={iconColor} />}
          caption="Address"
          value={profile?.address}
        />
      </View>
      <Button text="Edit Information" handlePress={() => router.push('/profile/edit-profile')} />
    </SafeAreaView>
  );
}

/**
 * flexShrink: 1 lets a long address wrap in the room the caption leaves instead of running past
 * the card, and gap keeps the two at least 12 points apart. hairlineWidth is the thinnest line the
 * device draws, so the divider's thickness varies with screen density.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyBackground, padding: 20 },
  title: { fontSize: 24, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  heading: {
    fontSize: 16,
    color: colors.dark,
    marginBottom: 12,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  card: { borderRadius: 10, backgroundColor: colors.white, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  captionText: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '500') },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: 14,
    color: '#5C6270',
    fontFamily: getFontFamily('Urbanist', '400'),
  },
});
