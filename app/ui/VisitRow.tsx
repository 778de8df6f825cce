import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, readableText, textStyle } from './theme';

export type VisitRowProps = {
  /** Who came (the visitor and the house), or whom a pass lets in. */
  title: string;
  /** At the title's right: where a pass stands. */
  state?: string;
  /** Under the title, muted: a pass's code and window, or a visit's host, times and guard. */
  detail: string;
  /** One line each under the detail: the visits made on a pass. */
  lines?: { key: string; text: string }[];
  /** What the guard let the visitor in despite, in the colour of an error. */
  warning?: string | null;
  /** At the foot: what the person may do with it. */
  children?: ReactNode;
  testID: string;
};

/**
 * A row of the gate's lists, the same whoever reads it: a resident's passes with the visits
 * made on each, and the estate's log of visits. The words are each list's own.
 */
export function VisitRow({
  title,
  state,
  detail,
  lines,
  warning,
  children,
  testID,
}: VisitRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        {state ? <Text style={styles.state}>{state}</Text> : null}
      </View>
      <Text style={styles.detail}>{detail}</Text>
      {(lines ?? []).map((line) => (
        <Text key={line.key} style={styles.line}>
          {line.text}
        </Text>
      ))}
      {warning ? <Text style={styles.warning}>{warning}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { borderBottomWidth: 1, borderBottomColor: '#e5e5ea', paddingVertical: 12, gap: 4 },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  title: { ...textStyle(17, '700'), flexShrink: 1 },
  state: textStyle(14, '600'),
  detail: { fontSize: 14, color: readableText.muted },
  line: { fontSize: 14, color: colors.dark },
  warning: { fontSize: 14, color: readableText.error },
});
