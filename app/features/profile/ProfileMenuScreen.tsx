import { useState } from 'react';
import { Feather } from '@/ui/glyphs';
import { router } from 'expo-router';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/session';
import { avatarUrl } from '@/ui/avatar';
import { settingData, type SettingItem as SettingEntry } from '@/ui/catalogues';
import { capitalizeWords, roleName } from '@/ui/format';
import { MessageAltIcon } from '@/ui/icons';
import { colors, getFontFamily, readableText } from '@/ui/theme';

import { logoutFn } from './logout';
import { LogoutDialog } from './LogoutDialog';
import { SettingItem } from './SettingItem';

const logoutRed = readableText.error;

/**
 * The estate's chat. No other screen leads to it, and in a browser an address typed in
 * brings a signed-in person to the home (the session is restored there), so without this
 * row the chat could not be opened at all.
 */
const chatRow: SettingEntry = {
  id: 7,
  name: 'Chat',
  icon: MessageAltIcon,
  link: '/chat',
  iconType: false,
};

/** Who is signed in, the way to the profile's screens, and the only way to log out. */
export function ProfileMenuScreen() {
  const { profile, logout } = useAuth();
  const [dialogVisible, setDialogVisible] = useState(false);
  const picture = profile?.profileImage?.url || avatarUrl(profile?.name, 'random');

  const handleLogout = () => setDialogVisible(true);

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.headerCard}>
        <Pressable
          onPress={() => router.navigate('/profile')}
          // "imagebutton" has no counterpart in the browser, where the picture would be a
          // nameless control; a button named after the picture reads the same on the phone.
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
        >
          <Image source={{ uri: picture }} style={styles.avatar} testID="profile-picture" />
        </Pressable>
        <View style={styles.identity}>
          <Text style={styles.name}>{capitalizeWords(profile?.name)}</Text>
          <View style={styles.estateLine}>
            <Text style={styles.estate}>Quillon Estate</Text>
            <View style={styles.dot} />
            <Text style={styles.estate}>{roleName(profile?.role)}</Text>
          </View>
          <Pressable
            style={styles.edit}
            onPress={() => router.push('/profile/edit-profile')}
            accessibilityRole="button"
          >
            <Text style={styles.editText}>Edit Profile</Text>
          </Pressable>
        </View>
      </View>

      <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent}>
        {settingData.map((item) => (
          <SettingItem key={item.id} item={item} />
        ))}
        <SettingItem item={chatRow} />
        <Pressable style={styles.logoutRow} onPress={handleLogout} accessibilityRole="button">
          <Feather name="log-out" size={18} color={logoutRed} />
          <Text style={styles.logoutText}>Log out</Text>
        </Pressable>
      </ScrollView>

      <LogoutDialog
        visible={dialogVisible}
        onClose={() => setDialogVisible(false)}
        onConfirm={() => void logoutFn(logout, () => setDialogVisible(false))}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 20 },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: 20,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.primaryLight,
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.gray2 },
  identity: { flex: 1, gap: 4 },
  name: { fontSize: 18, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  estateLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  estate: { fontSize: 14, color: readableText.muted, fontFamily: getFontFamily('Urbanist', '400') },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: colors.primary },
  edit: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingVertical: 5,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.primary,
  },
  editText: { fontSize: 12, color: colors.white, fontFamily: getFontFamily('Urbanist', '500') },
  menu: { flexGrow: 0, marginTop: 20, borderRadius: 16, backgroundColor: colors.primaryLight },
  menuContent: { paddingHorizontal: 16, paddingVertical: 6 },
  logoutRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingLeft: 3,
  },
  logoutText: { fontSize: 14, color: logoutRed, fontFamily: getFontFamily('Urbanist', '500') },
});
