import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AntDesign, Entypo } from '@/ui/glyphs';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';

import { useDropMenu } from './useDropMenu';

const dropdownHeight = 100;
const items = ['Edit', 'Delete', 'Report'] as const;

const nothing = () => undefined;

/** A trial of the drop-down menu on its own: none of its controls leads anywhere. */
export function DropdownMenu() {
  const menu = useDropMenu(dropdownHeight);
  return (
    <SafeAreaView style={styles.page} edges={['bottom']}>
      <Pressable
        style={styles.page}
        onPress={menu.close}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID="dropdown-screen"
      >
        <ScreenHeader
          title="Issue Details"
          back="chevron"
          onBack={nothing}
          style={styles.header}
          right={
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="More"
                aria-expanded={menu.open}
                onPress={menu.toggle}
                hitSlop={6}
              >
                <Entypo name="dots-three-vertical" size={20} color={colors.dark} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Share"
                onPress={nothing}
                hitSlop={6}
                style={styles.share}
              >
                <AntDesign name="sharealt" size={20} color={colors.dark} />
              </Pressable>
            </>
          }
        />
      </Pressable>
      {menu.open ? (
        <Animated.View
          style={[styles.dropdown, { height: menu.height, opacity: menu.opacity }]}
          accessibilityRole="menu"
          testID="dropdown"
        >
          {items.map((item) => (
            <Pressable
              key={item}
              accessibilityRole="menuitem"
              onPress={nothing}
              style={styles.item}
            >
              <Text style={styles.itemText}>{item}</Text>
            </Pressable>
          ))}
        </Animated.View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { marginHorizontal: 16, marginTop: 12 },
  share: { marginLeft: 14 },
  dropdown: {
    position: 'absolute',
    top: 48,
    right: 16,
    width: 120,
    overflow: 'hidden',
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderLight,
    elevation: 4,
  },
  item: { flex: 1, justifyContent: 'center', paddingHorizontal: 12 },
  itemText: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '500') },
});
