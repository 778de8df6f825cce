import { StyleSheet, Text, View } from 'react-native';

import { getFontFamily, readableText } from '@/ui/theme';

/** "2000" → "2,000". */
const grouped = (count: number) => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** What the counter says, and whether the text is past the limit. */
export function lengthNote(text: string, limit: number) {
  // Counted as the server counts: UTF-16 code units, so an emoji is two.
  const over = text.length - limit;
  return {
    over: over > 0,
    count: `${grouped(text.length)} / ${grouped(limit)}`,
    warning: over > 0 ? `${grouped(over)} ${over === 1 ? 'character' : 'characters'} too many` : '',
  };
}

/**
 * Why a text is refused before it is sent ("A report can be at most 2,000 characters; this
 * one has 2,013."), or null when it fits. The text is left as it is, for its writer to shorten.
 */
export function tooLong(what: string, text: string, limit: number): string | null {
  if (text.length <= limit) return null;
  return `${what} can be at most ${grouped(limit)} characters; this one has ${grouped(text.length)}. Shorten it, then send it again.`;
}

/**
 * How much of a field's limit the text uses, shown beside the field. Past the limit it turns
 * red and says by how much; that is said to a screen reader too, the plain count is not (it
 * would speak at every letter).
 */
export function LengthCounter({
  text,
  limit,
  testID,
}: {
  text: string;
  limit: number;
  testID?: string;
}) {
  const note = lengthNote(text, limit);
  return (
    <View style={styles.row} testID={testID}>
      {note.over ? (
        <Text style={[styles.text, styles.over]} accessibilityLiveRegion="polite">
          {note.warning}
        </Text>
      ) : null}
      <Text
        style={[styles.text, styles.count, note.over && styles.over]}
        accessibilityLabel={`${note.count.replace(' / ', ' of ')} characters`}
      >
        {note.count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  text: { fontSize: 12, color: readableText.muted, fontFamily: getFontFamily('Urbanist', '500') },
  count: { fontVariant: ['tabular-nums'] },
  over: { color: readableText.error },
});
