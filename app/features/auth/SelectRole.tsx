import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { colors, getFontFamily } from '@/ui/theme';

export type Choice = { label: string; value: string };

export type SelectRoleProps = {
  data: readonly Choice[];
  value: string;
  placeholder: string;
  setValue: (value: string) => void;
  accessibilityLabel?: string;
};

/**
 * A single-choice dropdown. The closed field shows the label of the choice whose value is
 * the current one, else the placeholder, which reads "..." while the list is open.
 */
export function SelectRole({
  data,
  value,
  placeholder,
  setValue,
  accessibilityLabel,
}: SelectRoleProps) {
  const [open, setOpen] = useState(false);
  // The dropdown writes bookkeeping into the records it lists, so it gets copies, never the
  // shared catalogue itself.
  const choices = useMemo(() => data.map((choice) => ({ ...choice })), [data]);
  return (
    <Dropdown
      testID={accessibilityLabel}
      accessibilityLabel={accessibilityLabel}
      data={choices}
      labelField="label"
      valueField="value"
      value={value}
      placeholder={open ? '...' : placeholder}
      maxHeight={300}
      onFocus={() => setOpen(true)}
      onBlur={() => setOpen(false)}
      onChange={(choice: Choice) => {
        setValue(choice.value);
        setOpen(false);
      }}
      style={styles.field}
      placeholderStyle={styles.text}
      selectedTextStyle={styles.text}
      itemTextStyle={styles.text}
    />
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
  },
  text: { fontSize: 14, fontFamily: getFontFamily(), color: colors.dark },
});
