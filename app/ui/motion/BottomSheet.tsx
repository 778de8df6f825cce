import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { onBackPress } from '@/platform/backPress';

import { colors } from '../colors';
import { nativeDriver } from './driver';
import { restingIndex, snapHeights, type SnapPoint } from './snap';

export interface BottomSheetMethods {
  /** Slides to the snap point of that index (-1 closes). */
  snapToIndex(index: number): void;
  /** Slides to the tallest snap point. */
  expand(): void;
  close(): void;
}

export interface BottomSheetProps {
  /** Where the sheet rests, lowest first: shares of the space it sits in, or points. */
  snapPoints: readonly SnapPoint[];
  /** Where it starts: a snap point's index, or -1 for closed. Read once, when it mounts. */
  index?: number;
  /** Whether dragging the sheet down, or tapping the backdrop, may close it. */
  enablePanDownToClose?: boolean;
  /** A dimmed backdrop over what lies behind while the sheet is open; tapping it closes. */
  backdrop?: boolean;
  /** Called once the sheet has come to rest at a new index (-1: closed). */
  onChange?: (index: number) => void;
  /** Called once the sheet has slid closed. */
  onClose?: () => void;
  /** The space the sheet sits in, drawn over its parent (a zIndex, for one). */
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

const springConfig = { stiffness: 500, damping: 50, mass: 1, overshootClamping: true } as const;

/**
 * A sheet that slides up from the bottom of its parent and rests at snap points, dragged by
 * its handle. Its content is drawn only while it is open or sliding (a closed sheet holds
 * nothing a screen reader could reach); what the content keeps belongs to its owner.
 */
export const BottomSheet = forwardRef<BottomSheetMethods, BottomSheetProps>(function BottomSheet(
  {
    snapPoints,
    index: initialIndex = -1,
    enablePanDownToClose = false,
    backdrop = false,
    onChange,
    onClose,
    containerStyle,
    testID,
    children,
  },
  ref,
) {
  const [spaceHeight, setSpaceHeight] = useState(() => Dimensions.get('window').height);
  const heights = useMemo(() => snapHeights(snapPoints, spaceHeight), [snapPoints, spaceHeight]);
  const tallest = heights.length > 0 ? Math.max(...heights) : 0;

  // How much of the sheet shows, in points: 0 closed, a snap point's height at rest.
  const [shown] = useState(() => new Animated.Value(0));
  const [target, setTarget] = useState(-1);
  const [drawn, setDrawn] = useState(initialIndex >= 0);

  // The newest props and measures, for the callbacks that outlive a render.
  const latest = useRef({ heights, target, enablePanDownToClose, onChange, onClose });
  useLayoutEffect(() => {
    latest.current = { ...latest.current, heights, enablePanDownToClose, onChange, onClose };
  });

  const moveTo = useCallback(
    (next: number) => {
      const { heights: rests } = latest.current;
      const to = next >= 0 ? rests[Math.min(next, rests.length - 1)] : 0;
      if (to === undefined) return;
      const settled = next >= 0 ? Math.min(next, rests.length - 1) : -1;
      latest.current.target = settled;
      setTarget(settled);
      if (settled >= 0) setDrawn(true);
      shown.stopAnimation();
      Animated.spring(shown, { toValue: to, useNativeDriver: nativeDriver, ...springConfig }).start(
        ({ finished }) => {
          if (!finished || latest.current.target !== settled) return;
          if (settled < 0) {
            setDrawn(false);
            latest.current.onClose?.();
          }
          latest.current.onChange?.(settled);
        },
      );
    },
    [shown],
  );

  useImperativeHandle(
    ref,
    () => ({
      snapToIndex: moveTo,
      expand: () => moveTo(latest.current.heights.length - 1),
      close: () => moveTo(-1),
    }),
    [moveTo],
  );

  // Opens where it was asked to start; mounting open still slides in.
  useEffect(() => {
    if (initialIndex >= 0) moveTo(initialIndex);
    // Read once: later changes of the prop move nothing, as with the methods' callers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new measure of the space moves an open sheet to its point's new height.
  const measuredFor = useRef(spaceHeight);
  useEffect(() => {
    if (measuredFor.current === spaceHeight) return;
    measuredFor.current = spaceHeight;
    if (latest.current.target >= 0) moveTo(latest.current.target);
  }, [spaceHeight, moveTo]);

  // The phone's back button (Escape in a browser) closes a sheet that may be closed, before it
  // leaves the screen.
  useEffect(() => {
    if (target < 0 || !enablePanDownToClose) return;
    return onBackPress(() => {
      moveTo(-1);
      return true;
    });
  }, [target, enablePanDownToClose, moveTo]);

  const drag = useMemo(() => {
    let from = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderGrant: () => {
        shown.stopAnimation((value) => {
          from = value;
        });
      },
      onPanResponderMove: (_event, gesture) => {
        const top = Math.max(...latest.current.heights, 0);
        shown.setValue(Math.min(Math.max(from - gesture.dy, 0), top));
      },
      onPanResponderRelease: (_event, gesture) => {
        const top = Math.max(...latest.current.heights, 0);
        const height = Math.min(Math.max(from - gesture.dy, 0), top);
        moveTo(
          restingIndex({
            heights: latest.current.heights,
            height,
            velocity: gesture.vy,
            closable: latest.current.enablePanDownToClose,
          }),
        );
      },
      // Once the handle has the finger, it keeps it until let go, wherever it wanders.
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => moveTo(latest.current.target),
    });
  }, [shown, moveTo]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) setSpaceHeight(height);
  }, []);

  // The panel is as tall as the tallest point and pushed down by what does not show.
  const translateY = useMemo(
    () =>
      shown.interpolate({
        inputRange: [0, Math.max(tallest, 1)],
        outputRange: [Math.max(tallest, 1), 0],
        extrapolate: 'clamp',
      }),
    [shown, tallest],
  );
  const dim = useMemo(
    () =>
      shown.interpolate({
        inputRange: [0, Math.max(heights[0] ?? 1, 1)],
        outputRange: [0, 0.5],
        extrapolate: 'clamp',
      }),
    [shown, heights],
  );

  return (
    <View
      style={[StyleSheet.absoluteFill, containerStyle]}
      pointerEvents="box-none"
      onLayout={onLayout}
    >
      {drawn && backdrop ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: dim }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={enablePanDownToClose ? () => moveTo(-1) : undefined}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
        </Animated.View>
      ) : null}
      {drawn ? (
        <Animated.View
          testID={testID}
          style={[styles.panel, { height: tallest, transform: [{ translateY }] }]}
        >
          <View
            style={styles.handleArea}
            {...drag.panHandlers}
            testID={testID && `${testID}-handle`}
          >
            <View style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.black },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 30, height: 4, borderRadius: 2, backgroundColor: '#A3A3A3' },
});
