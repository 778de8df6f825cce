import { StyleSheet, Text, View } from 'react-native';

import { capitalizeFirstLetter } from '../format';
import { getStatusColor } from './statusColors';

export interface StatusBtnProps {
  status: string;
}

/** A status chip, coloured by the status exactly as passed. */
export function StatusBtn({ status }: StatusBtnProps) {
  const { backgroundColor, textColor } = getStatusColor(status);
  return (
    <View style={[styles.chip, { backgroundColor }]} testID="status-chip">
      <Text style={[styles.text, { color: textColor }]}>{capitalizeFirstLetter(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { paddingVertical: 5, paddingHorizontal: 10, borderRadius: 10, alignSelf: 'flex-start' },
  text: { fontSize: 12 },
});
