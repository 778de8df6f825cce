import { StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useWrite } from '@/api/useWrite';
import { revokePass, savePassSettings } from '@/api/writes';
import { confirmAction } from '@/platform/alert';
import { useAuth } from '@/session';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily } from '@/ui/theme';
import { Button, TabButtons } from '@/ui/widgets';

import { asGatePass, passSummary } from './gatePass';

/** The estate's choices for new passes: the label shown and what it saves. */
export const passChoices = [
  { label: "Bill's period", settings: { enabled: true, validityDays: null } },
  { label: '7 days', settings: { enabled: true, validityDays: 7 } },
  { label: '30 days', settings: { enabled: true, validityDays: 30 } },
  { label: 'Off', settings: { enabled: false, validityDays: null } },
] as const;

function choiceOf(data: unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { enabled, validityDays } = data as { enabled?: unknown; validityDays?: unknown };
  return passChoices.find(
    (choice) =>
      choice.settings.enabled === enabled && choice.settings.validityDays === validityDays,
  )?.label;
}

/**
 * For the administrator on a paid bill: where its gate pass stands and the way to revoke it,
 * and how the estate's passes are made from now on.
 */
export function GatePassPanel({ billId }: { billId: string }) {
  const { token } = useAuth();
  const pass = useQuery(queries.pass(token, billId));
  const settings = useQuery(queries.passSettings(token));
  const passFailure = failureOf(pass);
  const settingsFailure = failureOf(settings);
  const { busy, run } = useWrite();
  const current = asGatePass(pass.data);
  const revocable = current?.enabled === true && current.state !== 'revoked';
  const chosen = choiceOf(settings.data);

  const revoke = async () => {
    const sure = await confirmAction(
      'Revoke this gate pass?',
      'The gate will turn it away from now on. A revoked pass cannot be restored.',
      'Revoke',
    );
    if (!sure) return;
    await run(() => revokePass(token, billId), {
      log: 'Error revoking the gate pass:',
      failure: { alert: 'Something went wrong' },
      success: { toast: 'Gate pass revoked', text: 'The gate now turns this pass away.' },
      stale: 'revokePass',
    });
  };

  const choose = (label: string) => {
    const choice = passChoices.find((c) => c.label === label);
    if (!choice || label === chosen) return;
    void run(() => savePassSettings(token, choice.settings), {
      log: 'Error saving the gate pass settings:',
      failure: { toast: 'Something went wrong' },
      success: { toast: 'Gate passes', text: `New passes: ${label}` },
      stale: 'savePassSettings',
    });
  };

  return (
    <View style={styles.panel} testID="gate-pass-panel">
      <View style={styles.row}>
        <Text style={styles.label}>Gate pass:</Text>
        {passFailure ? null : (
          <Text style={styles.value}>{pass.isLoading ? 'Loading...' : passSummary(pass.data)}</Text>
        )}
      </View>
      {passFailure ? <ReadFailed {...passFailure} compact testID="pass-failed" /> : null}
      {revocable ? (
        <Button
          text="Revoke Gate Pass"
          bgColor={colors.pinkLabel}
          textColor={colors.dark}
          loading={busy}
          handlePress={() => void revoke()}
        />
      ) : null}
      <Text style={styles.label} accessibilityRole="header">
        New passes in your estate last:
      </Text>
      {settingsFailure ? (
        <ReadFailed {...settingsFailure} compact testID="pass-settings-failed" />
      ) : (
        <TabButtons
          screens={passChoices.map((c) => c.label)}
          tab={chosen ?? ''}
          filterData={choose}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderRadius: 12, padding: 16, gap: 10, marginTop: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 15, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  value: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
