import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import type { Payment } from '@/api/records';
import { wordSpace } from '@/platform/wordSpace';
import { avatarUrl } from '@/ui/avatar';
import { billStateText } from '@/ui/billWords';
import { capitalizeWords, formatDayMonthTime, formatNaira } from '@/ui/format';
import { colors, getFontFamily, readableText } from '@/ui/theme';

/** The details screen's parameters for a payment: its id, and what the list already knows. */
export function detailsParams(payment: Payment): Record<string, string> {
  const params: Record<string, string> = { id: payment._id };
  if (payment.amount !== undefined && payment.amount !== null)
    params.amount = String(payment.amount);
  if (payment.user?._id) params.userId = payment.user._id;
  return params;
}

/**
 * One member's payment: their picture, name and amount, the due and when it moved, and where
 * the bill stands. A transfer to approve stands out from a bill nobody has paid.
 */
export function PaymentRow({ payment, large = false }: { payment: Payment; large?: boolean }) {
  const member = capitalizeWords(payment.user?.name);
  const due = capitalizeWords(payment.due?.name);
  const amount = formatNaira(payment.amount);
  const when = formatDayMonthTime(payment.date);
  const state = billStateText(payment.status, { short: true });
  const picture = payment.user?.profileImage?.url || avatarUrl(payment.user?.name, 'random');
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      // Everything the row shows, in the order it is read, so the name read is the text seen.
      accessibilityLabel={[member, amount, due, when, state].filter(Boolean).join(', ')}
      onPress={() =>
        router.push({ pathname: '/payment/payment-details', params: detailsParams(payment) })
      }
    >
      <Image
        source={{ uri: picture }}
        style={styles.picture}
        testID="payment-picture"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      {/* Line by line, each line's texts in the order they are read, so the row's name reads
          as its lines do, also for a row the screen's edge cuts. */}
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={[styles.member, large && styles.memberLarge]} numberOfLines={1}>
            {member}
            {wordSpace}
          </Text>
          <Text style={styles.amount}>
            {amount}
            {wordSpace}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.due} numberOfLines={1}>
            {due}
            {wordSpace}
          </Text>
          <Text style={styles.date}>
            {when}
            {wordSpace}
          </Text>
        </View>
        {state ? (
          <Text
            style={[styles.state, payment.status === 'processing' && styles.toApprove]}
            numberOfLines={1}
            testID="payment-state"
          >
            {state}
            {wordSpace}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray2,
  },
  picture: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.gray2 },
  lines: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  member: {
    flex: 1,
    fontSize: 15,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  memberLarge: { fontSize: 17 },
  due: {
    flex: 1,
    fontSize: 13,
    color: readableText.muted,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  state: {
    alignSelf: 'flex-end',
    fontSize: 12,
    color: readableText.muted,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  toApprove: { color: readableText.warning },
  amount: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  date: { fontSize: 12, color: readableText.muted, fontFamily: getFontFamily('Urbanist', '400') },
});
