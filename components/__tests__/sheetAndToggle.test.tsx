import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Text } from 'react-native';

import { BottomSheet, Toggle } from '../index';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

describe('Toggle', () => {
  test('given off, when pressed twice, then the caller holds on and then off again', () => {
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
    expect(screen.getByRole('switch')).toBeChecked();
  });
});

describe('BottomSheet', () => {
  const sheetHeight = Dimensions.get('window').height * 0.5;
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
