import { useState } from 'react';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack } from '@/ui/goBack';
import { colors, getFontFamily } from '@/ui/theme';

/** The two kinds of complaint this step offers; the chosen title is sent as the category. */
export const complaintKinds = [
  { id: '0', title: 'Personal Complaints' },
  { id: '1', title: 'Official Complaints' },
] as const;

/** The first step of a report by kind of complaint instead of by category. */
export function ReportWhy() {
  const [chosen, setChosen] = useState<string | null>(null);

  const next = () => {
    if (chosen === null) return;
    router.push({ pathname: '/report/send-report', params: { category: chosen } });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Pressable
        style={styles.cancel}
        accessibilityRole="button"
        onPress={() => goBack('/report')}
        hitSlop={10}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        Why are you reporting this issue?
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup">
        {complaintKinds.map((kind) => {
          const selected = kind.title === chosen;
          return (
            <Pressable
              key={kind.id}
              style={styles.option}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => setChosen(kind.title)}
            >
              <Text style={styles.optionText}>{kind.title}</Text>
              <View style={[styles.radio, selected && styles.radioChosen]}>
                {selected ? <View style={styles.dot} testID="radio-dot" /> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        style={[styles.next, { backgroundColor: chosen ? '#333' : colors.disable }]}
        accessibilityRole="button"
        aria-disabled={chosen === null}
        // Also what tells the browser it is disabled: its Pressable sets the state from this.
        disabled={chosen === null}
        onPress={next}
      >
        <Text style={[styles.nextText, { color: chosen ? colors.white : colors.secondary }]}>
          Next
        </Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: 20 },
  cancel: { alignSelf: 'flex-start', paddingVertical: 4 },
  cancelText: { fontSize: 16, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  title: {
    fontSize: 20,
    marginVertical: 20,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  options: { flex: 1, gap: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  optionText: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '500') },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { borderColor: '#333' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#333' },
  next: { paddingVertical: 15, borderRadius: 10, alignItems: 'center' },
  nextText: { fontSize: 16, fontFamily: getFontFamily('Urbanist', '600') },
});
