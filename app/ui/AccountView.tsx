import { StyleSheet, Text, View } from 'react-native';

import type { Account, AccountLine } from '@/api/records';

import { balanceText, lineColumns } from './accountWords';
import { formatMediumDate, formatNaira } from './format';
import { colors, getFontFamily } from './theme';

/** The balance and the credit, first on every screen of an account. */
export function AccountSummary({ account }: { account: Account }) {
  return (
    <View style={styles.summary} testID="account-summary">
      <View style={styles.figure}>
        <Text style={styles.label}>Balance</Text>
        <Text style={styles.big} testID="account-balance">
          {balanceText(account.balance)}
        </Text>
      </View>
      <View style={styles.figure}>
        <Text style={styles.label}>Credit</Text>
        <Text style={styles.big} testID="account-credit">
          {formatNaira(account.credit ?? 0)}
        </Text>
      </View>
    </View>
  );
}

function LineRow({ line }: { line: AccountLine }) {
  const { kind, charge, payment } = lineColumns(line);
  const description = line.description || kind;
  return (
    <View style={styles.line} testID="account-line" accessible>
      <View style={styles.lineText}>
        <Text style={styles.value}>{description}</Text>
        <Text style={styles.label}>
          {[formatMediumDate(line.date), kind].filter(Boolean).join(' · ')}
        </Text>
        {line.reason ? <Text style={styles.label}>Reason: {line.reason}</Text> : null}
      </View>
      <View style={styles.money}>
        {charge ? <Text style={styles.value}>Charge {charge}</Text> : null}
        {payment ? <Text style={[styles.value, styles.in]}>Payment {payment}</Text> : null}
        {line.kind === 'credit applied' ? (
          <Text style={styles.label}>{formatNaira(line.amount)} of credit</Text>
        ) : null}
        <Text style={styles.label}>Balance {formatNaira(line.balance ?? 0)}</Text>
      </View>
    </View>
  );
}

/**
 * Every line of an account, oldest first, each with the balance it left. The lines come as
 * the server keeps them: the running balance is its own, never summed here.
 */
export function AccountLines({ lines, empty }: { lines: AccountLine[]; empty: string }) {
  if (lines.length === 0) return <Text style={styles.empty}>{empty}</Text>;
  return (
    <View testID="account-lines">
      {lines.map((line, index) => (
        <LineRow key={line._id ?? index} line={line} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.greyBackground,
    marginBottom: 12,
  },
  figure: { flex: 1, gap: 4 },
  label: { fontSize: 13, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  big: { fontSize: 18, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  line: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderLight,
  },
  lineText: { flex: 1, gap: 2 },
  money: { alignItems: 'flex-end', gap: 2 },
  value: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  in: { color: '#1E7B34' },
  empty: {
    paddingVertical: 24,
    textAlign: 'center',
    fontSize: 15,
    color: colors.greyText,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
