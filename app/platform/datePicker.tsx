import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export type DatePickerProps = {
  /** The day the picker opens on. */
  value: Date;
  /** The latest day that can be picked. */
  maximumDate?: Date;
  /** Called once as the picker closes: with the picked day, or undefined when dismissed. */
  onClose: (picked: Date | undefined) => void;
  accessibilityLabel?: string;
  /** The element's id, for the field that opened it (the system dialog needs none). */
  nativeID?: string;
};

/** The system's own date picker in date mode (a dialog on Android). Render it to open it. */
export function DatePicker({ value, maximumDate, onClose, accessibilityLabel }: DatePickerProps) {
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    onClose(event.type === 'set' ? date : undefined);
  };
  return (
    <DateTimePicker
      testID="date-picker"
      accessibilityLabel={accessibilityLabel}
      value={value}
      mode="date"
      maximumDate={maximumDate}
      onChange={handleChange}
    />
  );
}
