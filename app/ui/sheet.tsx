import {
  BottomSheetHandle,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';

// Imported by the sheets alone and kept out of the widgets' index, so that the bottom sheet's
// library loads with the first sheet rather than with every screen.

function PlainHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

function PlainBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/**
 * Spread on every bottom sheet. The library marks the sheet, its handle and its background
 * as adjustable controls that adjust nothing: a screen reader on the phone meets the whole
 * sheet as one element and cannot reach the choices inside, and a browser reads each as a
 * slider without a value. Without them, the sheet's own texts and controls speak for it.
 */
export const sheetAccessibility = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
  handleComponent: PlainHandle,
  backgroundComponent: PlainBackground,
} as const;

const styles = StyleSheet.create({
  // The library's own background.
  background: { backgroundColor: 'white', borderRadius: 15 },
});
