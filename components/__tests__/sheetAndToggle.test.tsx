/*
 * Drives the toggle and the sheet components the way a user or the touch system would, and checks
 * what they report to their caller and how they are laid out. The drag checks feed handmade touch
 * histories to the sheet's responder handlers, with distances worked out from the window height.
 * The layout checks render sheets inside a provider with a fixed bottom inset, so the space under
 * them can be compared with exact numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from '../../theme';
import { AppModal, BottomSheet, DayMonthYearSheet, FormSheet, Toggle } from '../index';

// isLoaded answers true at once, so nothing rendered here waits for a font file.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

describe('Toggle', () => {
  test('given off, when pressed twice, then the caller holds on and then off again', () => {
    // Records what the toggle asked for, apart from the state that the parent then passes back as
    // value.
    const changes: boolean[] = [];
    function Setting() {
      const [on, setOn] = useState(false);
      return (
        <Toggle
          value={on}
          onValueChange={(v) => {
            changes.push(v);
            setOn(v);
          }}
        />
      );
    }
    render(<Setting />);
    const toggle = screen.getByRole('switch');
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(screen.getByRole('switch')).toBeChecked();
    fireEvent.press(screen.getByRole('switch'));
    expect(changes).toEqual([true, false]);
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  test('given a fixed value, when pressed, then it asks for the opposite and holds no state of its own', () => {
    const onValueChange = jest.fn();
    render(<Toggle value onValueChange={onValueChange} />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onValueChange).toHaveBeenCalledWith(false);
    // The parent never passes a new value, so the switch must still read as on although it has
    // just asked for off.
    expect(screen.getByRole('switch')).toBeChecked();
  });
});

describe('BottomSheet', () => {
  // The drag distances derive from this height. With a window 1000 high the sheet is 500 and the
  // limit 150, so the tests drag 160 to close it and 140 to leave it open.
  const sheetHeight = Dimensions.get('window').height * 0.5;
  // Shared by all touch events and never reset. PanResponder skips a move whose timestamp it has
  // already handled and divides by elapsed time to get velocity, so each event must be later than
  // the one before.
  let timestamp = 0;

  // A one-finger touch history as the responder system hands it to a pan responder.
  function touchEvent(startY: number, previousY: number, currentY: number) {
    timestamp += 10;
    return {
      nativeEvent: {},
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: timestamp,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: startY,
            startTimeStamp: 0,
            currentPageX: 0,
            currentPageY: currentY,
            currentTimeStamp: timestamp,
            previousPageX: 0,
            previousPageY: previousY,
            previousTimeStamp: timestamp - 10,
          },
        ],
      },
    };
  }

  // Calls the handlers in the order of a real gesture: grant, move, release. The finger starts at
  // 100, so a distance of 160 puts the move at 260. The release repeats that position as both
  // previous and current, which adds no further movement.
  function drag(distance: number) {
    const sheet = screen.getByTestId('bottom-sheet');
    sheet.props.onResponderGrant(touchEvent(100, 100, 100));
    sheet.props.onResponderMove(touchEvent(100, 100, 100 + distance));
    sheet.props.onResponderRelease(touchEvent(100, 100 + distance, 100 + distance));
  }

  function renderSheet(onClose: jest.Mock) {
    render(
      <BottomSheet visible onClose={onClose} title="Filtros">
        <Text>Opciones</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Filtros')).toBeTruthy();
    expect(screen.getByText('Opciones')).toBeTruthy();
  }

  test('given an open sheet, when dragged down past 0.3 of its height, then onClose runs once', () => {
    const onClose = jest.fn();
    renderSheet(onClose);
    drag(sheetHeight * 0.3 + 10);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The distance is signed: a whole sheet height upwards is far beyond the limit in size, but in
  // the wrong direction, so it must not close the sheet.
  test.each([
    ['a short downward drag', sheetHeight * 0.3 - 10],
    ['an upward drag', -sheetHeight],
  ])('given an open sheet, when released after %s, then it stays open', (_name, distance) => {
    const onClose = jest.fn();
    renderSheet(onClose);
    drag(distance);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('given an open sheet, when the backdrop is tapped, then onClose runs', () => {
    const onClose = jest.fn();
    renderSheet(onClose);
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('sheets over a home bar', () => {
  // Given as initial metrics, these are available on the first render, without waiting for a
  // native measurement.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
  // the room kept clear of the navigation bar: the inset 34 plus 8
  const room = 42;
  const noop = () => undefined;
  const overHomeBar = (sheet: ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{sheet}</SafeAreaProvider>);

  test.each<[string, ReactElement, string]>([
    [
      'a FormSheet ("Nueva cotización")',
      <FormSheet key="f" visible title="Nueva cotización" onClose={noop}>
        <Text>Campos</Text>
      </FormSheet>,
      Colors.light.card,
    ],
    [
      'the DayMonthYearSheet',
      <DayMonthYearSheet key="d" visible value={{ day: 3, month: 5, year: 2026 }} onChange={noop} onConfirm={noop} onCancel={noop} />,
      Colors.light.bgSecondary,
    ],
  ])('given %s open, then the room under it is painted in the sheet\'s own colour down to the edge', (_name, sheet, colour) => {
    overHomeBar(sheet);
    expect(screen.getByTestId('sheet-bottom-room')).toHaveStyle({ position: 'absolute', left: 0, right: 0, bottom: 0, height: room, backgroundColor: colour });
  });

  test('given the BottomSheet open, then the sheet itself reaches the edge and keeps its content above the room', () => {
    overHomeBar(
      <BottomSheet visible onClose={noop} title="Filtros">
        <Text>Opciones</Text>
      </BottomSheet>,
    );
    // The sheet hangs 42 below the edge and pads 84 at the bottom, so its content ends 42 above
    // the edge. In a window 1000 high it is 584 tall, and taking off the padding leaves the usual
    // 500 for content.
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({
      bottom: -room,
      height: Dimensions.get('window').height * 0.5 + 2 * room,
      paddingBottom: 2 * room,
      backgroundColor: Colors.light.bgSecondary,
    });
  });

  test('given a dialog, then nothing is painted under it', () => {
    overHomeBar(
      <AppModal visible transparent>
        <Text>Diálogo</Text>
      </AppModal>,
    );
    // The dialog has the same inset of 34 around it, so the missing strip comes from the dialog
    // and not from a lack of room.
    expect(screen.queryByTestId('sheet-bottom-room')).toBeNull();
  });
});
