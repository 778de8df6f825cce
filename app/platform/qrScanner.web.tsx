import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrScannerProps } from './qrScanner';

export type { QrScannerProps } from './qrScanner';

/** How often a frame of the camera is read for a QR code. */
const everyMs = 150;

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

/**
 * A browser's camera, where the page may use one (getUserMedia), read for QR codes by jsQR.
 * Not expo-camera's web scanner: without the browser's own detector it fetches its decoder
 * from a CDN, and the app needs nothing from the internet. The decoder is its own file,
 * fetched when the camera first opens. No camera, or none allowed: the screen is told, and
 * offers the code typed instead.
 */
export function QrScanner({ onScanned, onUnavailable, testID }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef({ onScanned, onUnavailable });
  useEffect(() => {
    latest.current = { onScanned, onUnavailable };
  });

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = '';
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    async function start() {
      if (!navigator.mediaDevices?.getUserMedia || !context) {
        latest.current.onUnavailable('This browser has no camera to use');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch {
        latest.current.onUnavailable('The camera was not allowed');
        return;
      }
      if (stopped) return stream.getTracks().forEach((track) => track.stop());
      const element = video.current;
      if (!element) return;
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      const { default: jsQR } = await import('jsqr');
      const look = () => {
        if (stopped) return;
        const { videoWidth: width, videoHeight: height } = element;
        if (width && height) {
          canvas.width = width;
          canvas.height = height;
          context!.drawImage(element, 0, 0, width, height);
          const found = jsQR(context!.getImageData(0, 0, width, height).data, width, height, {
            inversionAttempts: 'dontInvert',
          });
          if (found?.data && found.data !== last) {
            last = found.data;
            latest.current.onScanned(found.data);
          }
        }
        timer = setTimeout(look, everyMs);
      };
      look();
    }

    void start();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={styles.box} testID={testID}>
      <video ref={video} muted playsInline aria-label="Camera" style={videoStyle} />
    </View>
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
});
