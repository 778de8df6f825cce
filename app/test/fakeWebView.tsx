/**
 * The phone's web view, stood in for in app tests (it is a native view): a plain view that
 * keeps the props it was given, so a test reads the page it was handed (`source.html`) and
 * posts the page's messages with `fireEvent(view, 'message', { nativeEvent: { data } })`.
 * What the pages' scripts do in a real engine is shown by the browser journeys.
 */
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & Record<string, unknown>) {
  return <View {...props} />;
}
