import { StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { colors, readableText, textStyle } from './theme';

/**
 * The look of a white page built of bordered cards (the gate's pages): its title, the cards
 * and their headings, labelled boxes, outline actions and muted hints.
 */
export const cardPage = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: textStyle(26, '700'),
  card: {
    borderWidth: 1,
    borderColor: '#e5e5ea',
    borderRadius: 14,
    padding: 16,
    gap: 8,
    marginVertical: 8,
  },
  heading: textStyle(18, '700'),
  label: textStyle(15, '600'),
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.dark,
  },
  error: { color: readableText.error, fontSize: 14 },
  hint: { fontSize: 14, color: readableText.muted },
  actions: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  action: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  actionText: textStyle(15, '700', colors.primary),
  danger: { color: readableText.error },
});

export type CardFieldProps = Omit<
  TextInputProps,
  'placeholderTextColor' | 'accessibilityLabel' | 'aria-labelledby'
> & {
  label: string;
  /** The label's id, which the box is read by. */
  nativeID: string;
};

/** A label over its box, as a card holds them: the box is named by its label. */
export function CardField({ label, nativeID, style, ...input }: CardFieldProps) {
  return (
    <>
      <Text style={cardPage.label} nativeID={nativeID}>
        {label}
      </Text>
      <TextInput
        {...input}
        style={[cardPage.input, style]}
        placeholderTextColor={readableText.muted}
        aria-labelledby={nativeID}
        accessibilityLabel={label}
      />
    </>
  );
}
