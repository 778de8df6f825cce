import { Platform } from 'react-native';

/**
 * Whether animations run on the phone's UI thread. The browser has no such thread: there
 * the core animation library drives the styles itself and warns if asked otherwise.
 */
export const nativeDriver = Platform.OS !== 'web';
