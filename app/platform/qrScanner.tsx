import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';

export type QrScannerProps = {
  /** What a QR code in view holds; called once per code. */
  onScanned: (text: string) => void;
  /** The camera cannot be used here (refused, or none): the screen offers the code instead. */
  onUnavailable: (reason: string) => void;
  testID?: string;
};

/**
 * The phone's camera, reading QR codes (expo-camera's own scanner). Asks for the camera the
 * first time; a refusal is told to the screen, which falls back to the typed code.
 */
export function QrScanner({ onScanned, onUnavailable, testID }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const last = useRef('');

  if (!permission) return <View style={styles.box} testID={testID} />;
  if (!permission.granted) {
    return (
      <View style={[styles.box, styles.ask]} testID={testID}>
        <Text style={styles.text}>The camera reads the pass’s QR code.</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={async () => {
            const answer = await requestPermission();
            if (!answer.granted) onUnavailable('The camera was not allowed');
          }}
        >
          <Text style={styles.buttonText}>Allow the camera</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <CameraView
      style={styles.box}
      facing="back"
      testID={testID}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => {
        // The scanner reports a code in view many times a second: one answer per code.
        if (!data || data === last.current) return;
        last.current = data;
        onScanned(data);
      }}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  ask: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  text: { color: '#fff', fontSize: 16, textAlign: 'center' },
  button: { backgroundColor: '#fff', borderRadius: 8, paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { fontSize: 16, color: '#000' },
});
