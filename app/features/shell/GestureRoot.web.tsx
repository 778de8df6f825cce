import { View, type ViewProps } from 'react-native';

/**
 * In a browser the gesture library needs no root view (its root is a plain view there), so
 * the first screen does not load the library and the animation library it pulls in: the one
 * screen with gestures brings them itself.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
