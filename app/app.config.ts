import type { ExpoConfig } from 'expo/config';

// Settings reach the bundle through EXPO_PUBLIC_* variables (read in config.ts);
// nothing secret may be given to the app this way, since those values are inlined.
const config: ExpoConfig = {
  name: 'Estate',
  slug: 'estate',
  version: '1.0.0',
  scheme: 'estate',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true, bundleIdentifier: 'estate.app' },
  android: {
    package: 'estate.app',
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#0061FF',
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#F6F6F9',
      },
    ],
    'expo-sharing',
    '@react-native-community/datetimepicker',
    [
      'expo-image-picker',
      { photosPermission: 'The app uses your photos to set your profile picture.' },
    ],
    // The guard's camera reads visitors' QR codes; nothing is recorded, so no microphone.
    [
      'expo-camera',
      {
        cameraPermission: 'The app uses the camera to scan passes at the estate’s gate.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  experiments: { typedRoutes: true },
};

export default config;
