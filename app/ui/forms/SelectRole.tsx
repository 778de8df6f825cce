import { useId, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutRectangle,
} from 'react-native';

import { controlsProps } from '@/platform/controls';
import { Ionicons } from '@/ui/glyphs';
import { colors, getFontFamily, readableText } from '@/ui/theme';

export type Choice = { label: string; value: string };

export type SelectRoleProps = {
  data: readonly Choice[];
  value: string;
  placeholder: string;
  setValue: (value: string) => void;
  accessibilityLabel?: string;
  /** The field's border while its list is open, where a form marks the open one. */
  openBorderColor?: string;
};

const listMaxHeight = 300;

/**
 * A single-choice dropdown. The closed field shows the label of the choice whose value is
 * the current one, else the placeholder, which reads "..." while the list is open; the open
 * list hangs under the field, at most 300 points high. Written here rather than taken from a
 * dropdown library: the one we tried brought a whole utility library into the web bundle.
 */
export function SelectRole({
  data,
  value,
  placeholder,
  setValue,
  accessibilityLabel,
  openBorderColor,
}: SelectRoleProps) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);
  const field = useRef<View>(null);
  const listId = useId();
  const chosen = data.find((choice) => choice.value === value);

  const show = () => {
    setOpen(true);
    // Measured on each opening, so the list lands under the field wherever the page scrolled.
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  const pick = (choice: Choice) => {
    setValue(choice.value);
    setOpen(false);
  };

  return (
    <>
      <Pressable
        ref={field}
        testID={accessibilityLabel}
        accessibilityLabel={accessibilityLabel}
        // A field whose value is the text it shows: its name stays the field's own label.
        accessibilityRole="combobox"
        aria-expanded={open}
        {...(open ? controlsProps(listId) : {})}
        onPress={show}
        style={[styles.field, open && openBorderColor ? { borderColor: openBorderColor } : null]}
      >
        <Text style={[styles.text, !chosen && styles.placeholder]} numberOfLines={1}>
          {open ? '...' : (chosen?.label ?? placeholder)}
        </Text>
        <Ionicons name="chevron-down" size={18} color={colors.dark} />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel={accessibilityLabel ?? placeholder}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessibilityLabel="Close"
        >
          <View
            nativeID={listId}
            style={[
              styles.list,
              anchor
                ? { top: anchor.y + anchor.height + 4, left: anchor.x, width: anchor.width }
                : styles.centred,
            ]}
          >
            <FlatList
              data={data}
              keyExtractor={(choice) => choice.value}
              style={{ maxHeight: listMaxHeight }}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable
                  testID={item.label}
                  accessibilityRole="button"
                  accessibilityState={{ selected: item.value === value }}
                  onPress={() => pick(item)}
                  style={({ pressed }) => [
                    styles.item,
                    (pressed || item.value === value) && styles.itemActive,
                  ]}
                >
                  <Text style={styles.text}>{item.label}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 50,
    borderWidth: 1,
    borderColor: '#666',
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: { flexShrink: 1, fontSize: 14, fontFamily: getFontFamily(), color: colors.dark },
  placeholder: { color: readableText.muted },
  backdrop: { flex: 1 },
  list: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderLight,
    overflow: 'hidden',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  centred: { top: '40%', left: 24, right: 24 },
  item: { paddingVertical: 14, paddingHorizontal: 12 },
  itemActive: { backgroundColor: colors.input },
});
