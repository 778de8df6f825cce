import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { openContact } from '@/platform/contact';
import { showAlert } from '@/platform/alert';
import { Fontisto } from '@/ui/glyphs';
import { PhoneIcon } from '@/ui/icons';
import { colors, getFontFamily } from '@/ui/theme';

import { HelpPage } from './HelpPage';

/** A dialler address: the number's digits (and a leading "+"), whatever it was written with. */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/(?!^\+)[^\d]/g, '')}`;
}

function ContactRow({
  icon,
  value,
  url,
  kind,
}: {
  icon: ReactNode;
  value: string;
  url: string;
  kind: string;
}) {
  const open = async () => {
    if (!(await openContact(url)))
      showAlert(`Cannot open ${kind}`, `Please contact us at ${value}.`);
  };
  return (
    <Pressable
      style={styles.row}
      onPress={open}
      accessibilityRole="link"
      accessibilityLabel={value}
    >
      {icon}
      <Text style={styles.value}>{value}</Text>
    </Pressable>
  );
}

/** The help line's e-mail and phone, from the app's settings; each opens the app for it. */
export function SupportScreen() {
  const { email, phone } = config.support;
  return (
    <HelpPage title="Support">
      <View style={styles.card}>
        <Text style={styles.caption}>Help line</Text>
        <ContactRow
          icon={<Fontisto name="email" size={17} color={colors.primary} />}
          value={email}
          url={`mailto:${email}`}
          kind="mail"
        />
        <ContactRow
          icon={<PhoneIcon width={17} height={17} color={colors.primary} />}
          value={phone}
          url={telUrl(phone)}
          kind="the dialler"
        />
      </View>
    </HelpPage>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 8,
    padding: 16,
    gap: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#C9D3E3',
    backgroundColor: colors.white,
  },
  caption: {
    marginBottom: 8,
    fontSize: 16,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  value: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
});
