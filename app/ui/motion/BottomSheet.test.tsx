import { createRef } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BottomSheet, type BottomSheetMethods } from './BottomSheet';

// Driven from JavaScript here, so that where the sheet stands can be read between frames.
jest.mock('./driver', () => ({ nativeDriver: false }));

// The back press as the platform hands it over: the handlers subscribed now, newest last.
const backPress: (() => boolean)[] = [];
jest.mock('@/platform/backPress', () => ({
  onBackPress: (handler: () => boolean) => {
    backPress.push(handler);
    return () => backPress.splice(backPress.indexOf(handler), 1);
  },
}));

// Nothing is laid out in a test: the sheet sits in the window, 1,000 points tall.
const space = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } } };

function sheet(props: Partial<React.ComponentProps<typeof BottomSheet>> = {}) {
  const ref = createRef<BottomSheetMethods>();
  const onChange = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <BottomSheet
      ref={ref}
      snapPoints={['20%', '90%']}
      testID="sheet"
      onChange={onChange}
      onClose={onClose}
      {...props}
    >
      <Text>Inside</Text>
    </BottomSheet>,
  );
  fireEvent(view.root, 'layout', space);
  return { ref, onChange, onClose };
}

/** How much of the sheet shows: its height less how far it is pushed down. */
function showing(): number {
  const panel = screen.getByTestId('sheet');
  const style = [panel.props.style].flat(Infinity).reduce((all, part) => ({ ...all, ...part }), {});
  const translate = (style.transform as { translateY: number }[])[0].translateY;
  return style.height - translate;
}

/** A drag on the handle: down by `dy` points over `ms` milliseconds, then let go. */
function drag(dy: number, ms: number) {
  const handle = screen.getByTestId('sheet-handle');
  const touch = (y: number, time: number, previous = { y: 500, time: 0 }) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 500,
          startTimeStamp: 0,
          currentPageX: 100,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 100,
          previousPageY: previous.y,
          previousTimeStamp: previous.time,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [], pageX: 100, pageY: y, timestamp: time },
  });
  act(() => {
    handle.props.onResponderGrant(touch(500, 0));
    handle.props.onResponderMove(touch(500 + dy / 2, ms / 2));
    handle.props.onResponderMove(touch(500 + dy, ms, { y: 500 + dy / 2, time: ms / 2 }));
    handle.props.onResponderRelease(touch(500 + dy, ms, { y: 500 + dy / 2, time: ms / 2 }));
  });
}

describe('BottomSheet', () => {
  it('draws nothing while closed, opens to the point asked for, and closes', async () => {
    const { ref, onChange, onClose } = sheet();
    expect(screen.queryByText('Inside')).toBeNull();

    act(() => ref.current!.snapToIndex(1));
    expect(screen.getByText('Inside')).toBeTruthy();
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(1));
    expect(showing()).toBeCloseTo(900);

    act(() => ref.current!.snapToIndex(0));
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(0));
    expect(showing()).toBeCloseTo(200);

    act(() => ref.current!.close());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onChange).toHaveBeenLastCalledWith(-1);
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it('reports only where it came to rest when a move is overtaken by another', async () => {
    const { ref, onChange, onClose } = sheet({ index: 1 });
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(1));
    act(() => ref.current!.close());
    act(() => ref.current!.snapToIndex(0));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(0));
    expect(onChange).not.toHaveBeenCalledWith(-1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Inside')).toBeTruthy();
  });

  it.each([
    ['a slow short drag settles back where it was', 100, 1000, true, 1],
    ['a flick down goes one point lower', 150, 100, true, 0],
    ['dragged nearly to the bottom, it closes', 820, 2000, true, -1],
    ['one that may not be dragged closed stays at its lowest point', 820, 2000, false, 0],
  ])('%s', async (_case, dy, ms, closable, rest) => {
    const { onChange } = sheet({ index: 1, enablePanDownToClose: closable });
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(1));
    onChange.mockClear();

    drag(dy, ms);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(rest));
    if (rest >= 0) expect(showing()).toBeCloseTo([200, 900][rest]);
    else expect(screen.queryByText('Inside')).toBeNull();
  });

  it('closes from its backdrop only when it may be closed', async () => {
    const open = sheet({ index: 0, backdrop: true, enablePanDownToClose: true });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(open.onClose).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    screen.unmount();

    const held = sheet({ index: 0, backdrop: true });
    await waitFor(() => expect(held.onChange).toHaveBeenLastCalledWith(0));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(held.onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Inside')).toBeTruthy();
  });

  it('closes on the back press only while open and closable, and lets it go otherwise', async () => {
    const open = sheet({ index: 0, enablePanDownToClose: true });
    await waitFor(() => expect(open.onChange).toHaveBeenLastCalledWith(0));
    expect(backPress).toHaveLength(1);
    let used = false;
    act(() => {
      used = backPress[0]();
    });
    expect(used).toBe(true);
    await waitFor(() => expect(open.onClose).toHaveBeenCalled());
    expect(backPress).toHaveLength(0);
    screen.unmount();

    const held = sheet({ index: 0 });
    await waitFor(() => expect(held.onChange).toHaveBeenLastCalledWith(0));
    expect(backPress).toHaveLength(0);
  });
});
