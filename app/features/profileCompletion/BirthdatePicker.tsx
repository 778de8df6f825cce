import { useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@/ui/glyphs';

import { controlsProps } from '@/platform/controls';
import { DatePicker } from '@/platform/datePicker';
import { getFontFamily } from '@/ui/theme';

import { formatBirthDate } from './birthDate';

export type BirthdatePickerProps = { date: Date; setDate: (date: Date) => void };

/** A box showing the date; a tap opens the date picker, which offers no day after today. */
export function BirthdatePicker({ date, setDate }: BirthdatePickerProps) {
  const [open, setOpen] = useState(false);
  const pickerId = useId();
  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.box}
        // A field that shows its value: named by its label, with the day it holds as its value.
        accessibilityRole="combobox"
        accessibilityLabel="Date of Birth"
        aria-expanded={open}
        {...(open ? controlsProps(pickerId) : {})}
      >
        <Text style={styles.text}>{`${formatBirthDate(date)} `}</Text>
        <Ionicons name="calendar-outline" size={14} color="black" style={styles.icon} />
      </Pressable>
      {open ? (
        <DatePicker
          value={date}
          maximumDate={new Date()}
          accessibilityLabel="Pick date of birth"
          nativeID={pickerId}
          onClose={(picked) => {
            setOpen(false);
            if (picked) setDate(picked);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: '#ccc', borderRadius: 10, padding: 14 },
  text: { color: 'black', fontSize: 14, fontFamily: getFontFamily() },
  icon: { position: 'absolute', top: 6, right: 6 },
});
