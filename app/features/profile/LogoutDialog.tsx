/*
 * Draws a fading confirmation card over a dimmed screen and reports the answer through callbacks.
 * It keeps no state, so neither closing nor confirming hides it until the parent turns visible to
 * false.
 */
import { Feather } from '@/ui/glyphs';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

/**
 * The literal path lets the bundler find and pack the image at build time; a path put together at
 * run time would not resolve.
 */
const warning = require('@/assets/images/logout-warning.png');

/**
 * onConfirm is called straight from the Logout button, with no onClose after it, so the parent
 * must hide the dialog in that case too.
 */
interface LogoutDialogProps {
  visible: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** Asks before signing out; the cross and the phone's back action only close it. */
export function LogoutDialog({ visible, onClose, onConfirm }: LogoutDialogProps) {
  // transparent is needed for the screen behind to show through the half-black shade.
  // accessibilityViewIsModal tells VoiceOver to ignore the views beside the card.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Logout"
    >
      <View style={styles.shade}>
        <View style={styles.card} accessibilityViewIsModal>
          <Pressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            <Feather name="x" size={24} color={colors.dark} />
          </Pressable>
          <Image source={warning} style={styles.picture} resizeMode="contain" />
          <Text style={styles.title}>Logout</Text>
          <Text style={styles.message}>Are you sure you want to logout?</Text>
          <Button text="Logout" handlePress={onConfirm} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cross is positioned absolutely so it takes no room in the centred column, and its zIndex
 * keeps it above the content drawn after it.
 */
const styles = StyleSheet.create({
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '80%',
    maxWidth: 300,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  close: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
  picture: { width: 60, height: 60, marginTop: 10 },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 12,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  message: {
    fontSize: 16,
    marginTop: 8,
    textAlign: 'center',
    color: colors.secondary,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
});
