/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '../../theme';
import { CalendarGrid, monthGridCells } from '../index';

// The mock reports fonts as loaded and resolves loadAsync at once, so code that asks expo-font
// does not wait for real font files.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

/**
 * Reduces the flat cell list to four counts. Nulls are expected just at the two ends, since trail
 * is whatever remains after the leading blanks and the days: March 2026 has 42 cells, so 42 - 6 -
 * 31 = 5. A length that is not a multiple of 7 gives a fractional rows value and fails the
 * comparison.
 */
function shape(cells: (number | null)[]) {
  const lead = cells.findIndex((c) => c !== null);
  const days = cells.filter((c) => c !== null).length;
  return { lead, days, trail: cells.length - lead - days, rows: cells.length / 7 };
}

describe('month grid rule', () => {
  // Months are numbered 1 to 12 here, unlike the 0 to 11 that renderMonthGrid takes. Weeks start
  // on Monday, so a month that begins on a Sunday has 6 leading blanks: February 2026 needs 6 + 28
  // = 34 cells and one trailing blank to fill 5 rows.
  test.each([
    ['February 2026, begins on a Sunday', 2026, 2, { lead: 6, days: 28, trail: 1, rows: 5 }],
    ['March 2026, 31 days from a Sunday', 2026, 3, { lead: 6, days: 31, trail: 5, rows: 6 }],
    ['February 2021, begins on a Monday', 2021, 2, { lead: 0, days: 28, trail: 0, rows: 4 }],
    ['February 2024, a leap year from a Thursday', 2024, 2, { lead: 3, days: 29, trail: 3, rows: 5 }],
    ['December 2026, begins on a Tuesday', 2026, 12, { lead: 1, days: 31, trail: 3, rows: 5 }],
  ])('given %s, then blanks, days and rows follow the rule', (_name, year, month, expected) => {
    const cells = monthGridCells(year, month);
    expect(shape(cells)).toEqual(expected);
    // The counts above would also pass with wrong or shuffled numbers, so the days are compared
    // with 1, 2, 3 and so on in order.
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: expected.days }, (_, i) => i + 1));
  });
});

describe('CalendarGrid', () => {
  const accent = '#FF0000';

  // Props are spread after the handlers, so a test can override a default. A handler passed in
  // props replaces its mock, and the returned mock then records no calls.
  function renderGrid(props: Partial<Parameters<typeof CalendarGrid>[0]> = {}) {
    const handlers = { onSelect: jest.fn(), onPrevMonth: jest.fn(), onNextMonth: jest.fn() };
    render(<CalendarGrid year={2026} month={3} accentColor={accent} {...handlers} {...props} />);
    return handlers;
  }

  // process.nextTick stays real, so work queued through it still runs while the other timers and
  // the date are frozen.
  beforeEach(() => {
    // 21:00 on 4 March in Guatemala, already 5 March in UTC.
    jest.useFakeTimers({ doNotFake: ['nextTick'], now: new Date('2026-03-05T03:00:00Z') });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('given March 2026, then the header, weekday row and six rows show', () => {
    renderGrid();
    expect(screen.getByText('Marzo 2026')).toBeTruthy();
    // getByText fails on more than one match, so the seven letters must be distinct: Wednesday is
    // X because M already marks Tuesday.
    ['L', 'M', 'X', 'J', 'V', 'S', 'D'].forEach((w) => expect(screen.getByText(w)).toBeTruthy());
    expect(screen.getAllByTestId('calendar-week')).toHaveLength(6);
    // 6 blanks before Sunday 1 March and 5 after the 31st make 11.
    expect(screen.getAllByTestId('calendar-blank')).toHaveLength(11);
  });

  test('given a day is pressed, then onSelect gets its padded date text', () => {
    const { onSelect } = renderGrid();
    // A string query matches the whole text, so '5' does not also find 15 or 25.
    fireEvent.press(screen.getByText('5'));
    expect(onSelect).toHaveBeenCalledWith('2026-03-05');
  });

  test('given the evening when UTC is a day ahead, then today is ringed by the local date', () => {
    renderGrid();
    expect(screen.getByTestId('calendar-day-2026-03-04')).toHaveStyle({ borderWidth: 1.5, borderColor: accent });
    // The 5th is the day a UTC reading of the clock would ring, so its plain border is what proves
    // that the local date is used.
    expect(screen.getByTestId('calendar-day-2026-03-05')).not.toHaveStyle({ borderWidth: 1.5 });
  });

  // The 4th is both today and selected. The two looks do not add up: the fill wins, the ring goes
  // and the number turns white.
  test('given today is also selected, then it is filled without the ring', () => {
    renderGrid({ selectedDate: '2026-03-04' });
    const cell = screen.getByTestId('calendar-day-2026-03-04');
    expect(cell).toHaveStyle({ backgroundColor: accent });
    expect(cell).not.toHaveStyle({ borderWidth: 1.5 });
    expect(screen.getByText('4')).toHaveStyle({ color: '#FFFFFF' });
  });

  test('given a selection in another month, then no cell is selected', () => {
    // The shown month also has a day 4, and it is today. Comparing day numbers alone, or treating
    // today as selected, would mark that cell.
    renderGrid({ selectedDate: '2026-04-04' });
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  test('given January, when the back chevron is pressed, then only onPrevMonth runs', () => {
    // January is the edge where going back changes the year. The grid just reports the press; the
    // mocks change no props, so January stays on screen for the second press.
    const { onPrevMonth, onNextMonth, onSelect } = renderGrid({ month: 1 });
    expect(screen.getByText('Enero 2026')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendar-prev'));
    expect(onPrevMonth).toHaveBeenCalledTimes(1);
    expect(onNextMonth).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('calendar-next'));
    expect(onNextMonth).toHaveBeenCalledTimes(1);
  });

  // Rendered directly because renderGrid supplies an accent colour by default, which would hide
  // the fallback.
  test('given no accent colour, then the brand primary marks the selection', () => {
    render(
      <CalendarGrid year={2026} month={3} selectedDate="2026-03-10" onSelect={jest.fn()} onPrevMonth={jest.fn()} onNextMonth={jest.fn()} />,
    );
    expect(screen.getByTestId('calendar-day-2026-03-10')).toHaveStyle({ backgroundColor: Colors.primary });
  });
});
