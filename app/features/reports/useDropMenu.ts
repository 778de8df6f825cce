import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

export const menuDuration = 200;

/**
 * A menu that drops open: `toggle` marks it open at once and grows it to `openHeight` while
 * it fades in; closing shrinks and fades it out, and only then marks it closed, so it stays
 * drawn while it goes. Height and opacity move together.
 */
export function useDropMenu(openHeight: number) {
  const [open, setOpen] = useState(false);
  const [height] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));

  const animateTo = useCallback(
    (toHeight: number, toOpacity: number, done?: () => void) => {
      Animated.parallel([
        // Height is a layout value: the native driver cannot animate it.
        Animated.timing(height, {
          toValue: toHeight,
          duration: menuDuration,
          useNativeDriver: false,
        }),
        Animated.timing(opacity, {
          toValue: toOpacity,
          duration: menuDuration,
          useNativeDriver: false,
        }),
      ]).start(({ finished }) => {
        if (finished) done?.();
      });
    },
    [height, opacity],
  );

  const toggle = useCallback(() => {
    if (open) {
      animateTo(0, 0, () => setOpen(false));
    } else {
      setOpen(true);
      animateTo(openHeight, 1);
    }
  }, [open, animateTo, openHeight]);

  /** Closes an open menu; does nothing to a closed one. */
  const close = useCallback(() => {
    if (open) toggle();
  }, [open, toggle]);

  return { open, toggle, close, height, opacity };
}
