/*
 * Checks the picker from outside, as a parent uses it: a "HH:MM" text goes in through value,
 * pressed rows change a draft held by the picker, and only the confirm button hands the draft to
 * onChange. Reading, scrolling and choosing are tested apart. Scrolling happens on a delay after
 * opening, so those tests hold the clock and spy on ScrollView.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { TimePicker } from '../index';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

function renderPicker(props: Partial<Parameters<typeof TimePicker>[0]> = {}) {
  const onChange = jest.fn();
  const onClose = jest.fn();
  // The given props are spread last, so a test can replace value, visible or a callback.
  const utils = render(<TimePicker visible value="10:15" onChange={onChange} onClose={onClose} {...props} />);
  return { onChange, onClose, ...utils };
}

/**
 * Both columns mark a selected row, so the label's first word tells them apart. The result is a
 * list, which lets a test notice none or two selected rows in a column.
 */
function selected(column: 'Hora' | 'Minuto') {
  return screen
    .getAllByRole('button', { selected: true })
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label.startsWith(`${column} `));
}

// The last scroll of each column, by the testID of the ScrollView that was scrolled.
function lastScrolls(spy: jest.SpyInstance) {
  const byColumn: Record<string, unknown> = {};
  // The spied method sits on the prototype and is shared by all scroll views, so the instance
  // recorded for each call tells which column moved. Calls are walked in order, and a later one
  // overwrites an earlier one.
  spy.mock.calls.forEach((args, i) => {
    const ctx = spy.mock.contexts[i] as { props: { testID?: string } };
    if (ctx.props.testID) byColumn[ctx.props.testID] = args[0];
  });
  return byColumn;
}

describe('TimePicker reading its value', () => {
  // Minutes go to the nearest step of 5: 52 gives 50 and 53 gives 55. 58 rounds to 60, which shows
  // as 00 without moving the hour, so 10:58 reads 10:00 and 23:58 reads 23:00. An unreadable hour
  // falls back to 09, and unreadable or absent minutes to 00.
  test.each([
    ['10:52', 'Hora 10', 'Minuto 50'],
    ['10:53', 'Hora 10', 'Minuto 55'],
    ['10:58', 'Hora 10', 'Minuto 00'],
    ['ab:cd', 'Hora 09', 'Minuto 00'],
    ['07', 'Hora 07', 'Minuto 00'],
    ['23:58', 'Hora 23', 'Minuto 00'],
  ])('given the value %s, then it selects %s and %s', (value, hour, minute) => {
    renderPicker({ value });
    expect(selected('Hora')).toEqual([hour]);
    expect(selected('Minuto')).toEqual([minute]);
    // Cuts off "Hora " (5 characters) and "Minuto " (7) to build the time that the confirm button
    // should carry.
    expect(screen.getByText(`Listo · ${hour.slice(5)}:${minute.slice(7)}`)).toBeTruthy();
  });

  test('given no title, then the heading is the default one; given one, then it shows', () => {
    const { rerender, onChange, onClose } = renderPicker();
    expect(screen.getByText('Hora de la tarea')).toBeTruthy();
    rerender(<TimePicker visible value="10:15" onChange={onChange} onClose={onClose} title="Hora de inicio" />);
    expect(screen.getByText('Hora de inicio')).toBeTruthy();
  });
});

describe('TimePicker scrolling', () => {
  let spy: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    // Spying on the prototype before the render catches the calls of both columns; the real method
    // still runs.
    spy = jest.spyOn(ScrollView.prototype, 'scrollTo');
    spy.mockClear();
  });

  afterEach(() => {
    spy.mockRestore();
    jest.useRealTimers();
  });

  // Rows are 44 high and the chosen one is placed two rows down: hour 10 gives (10 - 2) × 44 =
  // 352, and minute 55, the row with index 11, gives (11 - 2) × 44 = 396. Rows 0 to 2 would give
  // zero or less and stay at 0; row 3 gives 44.
  test.each([
    ['10:55', 352, 396],
    ['01:05', 0, 0],
    ['02:10', 0, 0],
    ['03:15', 44, 44],
  ])('given it opens on %s, when 50 ms pass, then hours scroll to %d and minutes to %d', (value, hours, minutes) => {
    renderPicker({ value });
    // Stopping one millisecond short pins the delay at 50 ms exactly, not merely at 50 ms or less.
    act(() => jest.advanceTimersByTime(49));
    expect(spy).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(lastScrolls(spy)).toEqual({
      'time-picker-hours': { y: hours, animated: false },
      'time-picker-minutes': { y: minutes, animated: false },
    });
  });

  test('given the value changes while it shows, then it reads and scrolls again', () => {
    const { rerender, onChange, onClose } = renderPicker({ value: '01:05' });
    // Lets the first scroll finish, so that the second one is caused by the new value alone.
    act(() => jest.advanceTimersByTime(50));
    rerender(<TimePicker visible value="20:40" onChange={onChange} onClose={onClose} />);
    expect(selected('Hora')).toEqual(['Hora 20']);
    act(() => jest.advanceTimersByTime(50));
    // Hour 20 gives (20 - 2) × 44 = 792, and minute 40, at index 8, gives (8 - 2) × 44 = 264.
    expect(lastScrolls(spy)).toEqual({
      'time-picker-hours': { y: 792, animated: false },
      'time-picker-minutes': { y: 264, animated: false },
    });
  });
});

describe('TimePicker choosing', () => {
  test('given rows pressed, when confirmed, then onChange gets the choice and onClose follows', () => {
    const { onChange, onClose } = renderPicker({ value: '10:15' });
    fireEvent.press(screen.getByLabelText('Hora 22'));
    fireEvent.press(screen.getByLabelText('Minuto 05'));
    expect(selected('Hora')).toEqual(['Hora 22']);
    fireEvent.press(screen.getByText('Listo · 22:05'));
    expect(onChange).toHaveBeenCalledWith('22:05');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The parent must receive the new time before it is told to close.
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  test.each([
    ['Cancelar', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('time-picker-backdrop'))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose')],
  ])('given a changed selection, when closed by %s, then only onClose is called', (_label, close) => {
    const { onChange, onClose } = renderPicker();
    // A changed row makes the check meaningful: without it there would be no draft to throw away.
    fireEvent.press(screen.getByLabelText('Hora 22'));
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('given a cancelled choice, when opened again on the same value, then the value is read afresh', () => {
    const { rerender, onChange, onClose } = renderPicker({ value: '10:15' });
    fireEvent.press(screen.getByLabelText('Hora 22'));
    // The value is the same before and after, so the draft has to be reset by the change of
    // visible; watching value alone would keep hour 22.
    rerender(<TimePicker visible={false} value="10:15" onChange={onChange} onClose={onClose} />);
    rerender(<TimePicker visible value="10:15" onChange={onChange} onClose={onClose} />);
    expect(selected('Hora')).toEqual(['Hora 10']);
    expect(screen.getByText('Listo · 10:15')).toBeTruthy();
  });
});
