import { AntDesign } from '@/ui/glyphs';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { capitalizeWords } from '@/ui/format';
import { greeting } from '@/ui/helpers';
import { BellIcon, MapMarkerIcon } from '@/ui/icons';
import { colors, getFontFamily } from '@/ui/theme';

import { locationName, showsBellDot, type SummaryView } from './summary';

interface HomeHeaderProps {
  summary: SummaryView;
  name: string | null | undefined;
  onOpenEstates: () => void;
}

/** The estate's name (opens the estate chooser), the bell and the greeting. */
export function HomeHeader({ summary, name, onOpenEstates }: HomeHeaderProps) {
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.location}>
          <Text style={styles.caption}>Location</Text>
          <Pressable
            style={styles.estate}
            onPress={onOpenEstates}
            accessibilityRole="button"
            // The estate it shows comes first, as the name people see on it.
            accessibilityLabel={`${locationName(summary)}, choose estate`}
          >
            <MapMarkerIcon color={colors.primary} />
            <Text style={styles.estateName}>{locationName(summary)}</Text>
            <AntDesign name="down" size={12} color={colors.dark} />
          </Pressable>
        </View>
        <Pressable
          style={styles.bell}
          onPress={() => router.navigate('/notifications')}
          accessibilityRole="button"
          accessibilityLabel="Notifications"
        >
          <BellIcon color={colors.dark} />
          {showsBellDot(summary.notifications) ? (
            <View style={styles.dot} testID="bell-dot" />
          ) : null}
        </Pressable>
      </View>
      <Text style={styles.greeting}>{capitalizeWords(`${greeting()} ${name || 'Guest'}`)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  location: { flexShrink: 1 },
  caption: { fontSize: 12, color: colors.text, fontFamily: getFontFamily('Urbanist', '400') },
  estate: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  estateName: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderLight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  dot: {
    position: 'absolute',
    top: 8,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: 'red',
    borderWidth: 1,
    borderColor: colors.white,
  },
  greeting: {
    fontSize: 24,
    marginTop: 16,
    marginBottom: 12,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
