import { Alert } from 'react-native';

/** A system dialog with a title, a message and one dismiss button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

/**
 * Asks before something that cannot be undone: a system dialog with "Cancel" and the action's
 * own button; resolves true only when that button is pressed.
 */
export function confirmAction(title: string, message: string, action: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: action, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
