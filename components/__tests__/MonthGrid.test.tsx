/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Colors } from '../../theme';
import { MonthGridDialog, MonthGridPanel, renderMonthGrid, useMonthGrid } from '../index';

// Fonts are reported as ready, so the icons and texts of the calendar need no real font loading.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

// 12:00 on 10 March 2026 in Guatemala.
const NOON = new Date('2026-03-10T18:00:00Z');

// The clock is set again before each test, so a test that moves it, as the 23:30 one does, cannot
// affect the next.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'], now: NOON });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('renderMonthGrid', () => {
  // Flattens the weeks to find the leading blanks and count the days, and takes the rows from the
  // number of weeks. It says nothing about how long a week is, so the caller checks that apart.
  function shape(weeks: ReturnType<typeof renderMonthGrid>) {
    const cells = weeks.flat();
    const lead = cells.findIndex((c) => c !== null);
    return { lead, days: cells.filter((c) => c !== null).length, rows: weeks.length };
  }

  // The month is an index from 0, so 1 is February. The row count follows from blanks plus days:
  // August 2026 needs 5 + 31 = 36 cells, one more than five weeks hold, so it takes 6 rows, while
  // June needs 0 + 30 and fits in 5.
  test.each([
    ['February 2026, from a Sunday', 2026, 1, { lead: 6, days: 28, rows: 5 }],
    ['June 2026, from a Monday', 2026, 5, { lead: 0, days: 30, rows: 5 }],
    ['February 2021, a common year from a Monday', 2021, 1, { lead: 0, days: 28, rows: 4 }],
    ['March 2026, 31 days from a Sunday', 2026, 2, { lead: 6, days: 31, rows: 6 }],
    ['August 2026, 31 days from a Saturday', 2026, 7, { lead: 5, days: 31, rows: 6 }],
  ])('given %s, then blanks, days and rows follow the Monday-first rule', (_n, year, month, expected) => {
    const weeks = renderMonthGrid(year, month, '', '');
    expect(shape(weeks)).toEqual(expected);
    // A last week cut off after its final day would give the same shape, so the padding to seven
    // cells is checked for each week.
    weeks.forEach((week) => expect(week).toHaveLength(7));
  });

  test('given a month index of 0 to 11, then date texts carry the month 01 to 12 with two digits', () => {
    const jan = renderMonthGrid(2026, 0, '', '').flat().filter((c) => c !== null);
    // With the blanks filtered out, the index is the day minus one, so dec[30] is the 31st.
    const dec = renderMonthGrid(2026, 11, '', '').flat().filter((c) => c !== null);
    expect(jan[0]?.date).toBe('2026-01-01');
    expect(dec[30]?.date).toBe('2026-12-31');
  });

  // A cell carries a single mark, and "selected" wins over "today" when both fall on one day.
  // Dates are compared in full: the selection 2026-04-04 must not mark 4 March.
  test.each([
    ['the selected day that is also today', '2026-03-10', '2026-03-10', { '2026-03-10': 'selected' }],
    ['a selected day and another today', '2026-03-04', '2026-03-10', { '2026-03-04': 'selected', '2026-03-10': 'today' }],
    ['a selection in another month', '2026-04-04', '2026-03-10', { '2026-03-10': 'today' }],
    ['no selection and today elsewhere', '', '2026-05-01', {}],
  ])('given %s, then only those cells are marked', (_n, selected, today, marks) => {
    // Builds a map from date to mark out of the cells that are not plain. Comparing the whole map
    // fails on a missing mark as well as on an extra one.
    const marked = Object.fromEntries(
      renderMonthGrid(2026, 2, selected, today)
        .flat()
        .filter((c) => c !== null && c.mark !== 'plain')
        .map((c) => [c?.date, c?.mark]),
    );
    expect(marked).toEqual(marks);
  });
});

interface HostProps {
  initial?: string;
  title?: string;
}

// A form with one date value and its trigger, the way a host screen wires the dialog.
function DialogHost({ initial = '', title }: HostProps) {
  // The hook holds the calendar's side, that is what it was opened for and which month shows. The
  // date itself stays in the host and changes just through onPick.
  const grid = useMonthGrid();
  const [value, setValue] = useState(initial);
  // Counts the calls of onPick. The value alone cannot show whether a date was written again or
  // not written at all, because both leave the same text.
  const [writes, setWrites] = useState(0);
  return (
    <View>
      <Text testID="value">{value === '' ? 'vacío' : value}</Text>
      <Text testID="writes">{String(writes)}</Text>
      <Pressable onPress={() => grid.open('fecha_visita', value)}>
        <Text>Abrir</Text>
      </Pressable>
      <MonthGridDialog
        grid={grid}
        title={title}
        onPick={(target, date) => {
          // The value changes just for the target this host opened, while the counter below goes
          // up for whatever target arrives.
          if (target === 'fecha_visita') setValue(date);
          setWrites((n) => n + 1);
        }}
      />
    </View>
  );
}

/**
 * Renders the host and presses its button, so the dialog is already open when this returns. An
 * omitted initial value becomes an empty string through the host's default.
 */
function openWith(initial?: string, title?: string) {
  render(<DialogHost initial={initial} title={title} />);
  fireEvent.press(screen.getByText('Abrir'));
}

describe('month grid dialog', () => {
  test('given an empty value, when opened, then the current month shows with today ringed and nothing filled', () => {
    openWith('');
    expect(screen.getByTestId('month-grid-dialog')).toBeTruthy();
    expect(screen.getByText('Seleccionar fecha')).toBeTruthy();
    expect(screen.getByText('Marzo 2026')).toBeTruthy();
    ['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sá', 'Do'].forEach((head) => expect(screen.getByText(head)).toBeTruthy());
    expect(screen.getAllByTestId('month-grid-week')).toHaveLength(6);
    // Today has a ring but is not reported as selected; with an empty value no button may carry
    // that state.
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    expect(screen.getByTestId('month-grid-day-2026-03-10')).toHaveStyle({ borderWidth: 1, borderColor: Colors.primary });
    expect(screen.getByText('10')).toHaveStyle({ color: Colors.primary, fontWeight: 'bold' });
  });

  // The month comes from the value and not from the clock, which stands in March 2026. The 29th
  // exists in February 2024 because that is a leap year.
  test('given 29 February of a leap year, when opened, then February of that year shows with the 29th filled', () => {
    openWith('2024-02-29');
    expect(screen.getByText('Febrero 2024')).toBeTruthy();
    const cell = screen.getByTestId('month-grid-day-2024-02-29');
    expect(cell).toHaveStyle({ backgroundColor: Colors.primary });
    expect(screen.getByText('29')).toHaveStyle({ color: '#fff', fontWeight: 'bold' });
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
  });

  // The three values fail in different ways: a word, a well-formed text for a day that does not
  // exist, and a date in another order. The second matters because a JavaScript Date would roll 30
  // February 2024 over to 1 March instead of rejecting it.
  test.each([['mañana'], ['2024-02-30'], ['29/02/2024']])(
    'given the value %p that does not read as a date, when opened, then the current month shows with nothing filled',
    (value) => {
      openWith(value);
      expect(screen.getByText('Marzo 2026')).toBeTruthy();
      expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    },
  );

  // The path is January 2026, December 2025, January, February and back to January, so the year
  // changes once in each direction.
  test('given January, when stepping back and then forward twice, then the years change with the month', () => {
    openWith('2026-01-15');
    expect(screen.getByText('Enero 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mes anterior'));
    expect(screen.getByText('Diciembre 2025')).toBeTruthy();
    // December also has a 15th, but the selection belongs to January, so stepping away leaves
    // nothing filled.
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Mes siguiente'));
    fireEvent.press(screen.getByLabelText('Mes siguiente'));
    expect(screen.getByText('Febrero 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mes anterior'));
    expect(screen.getByTestId('month-grid-day-2026-01-15')).toHaveStyle({ backgroundColor: Colors.primary });
    // Stepping moves just the shown month; the host's value stays until a day is tapped.
    expect(screen.getByTestId('value')).toHaveTextContent('2026-01-15');
  });

  test('given December, when stepping forward, then January of the next year shows', () => {
    openWith('2025-12-31');
    fireEvent.press(screen.getByLabelText('Mes siguiente'));
    expect(screen.getByText('Enero 2026')).toBeTruthy();
  });

  // The written date takes its year and month from the month on screen and not from the old value:
  // 2025-12-20 stepped forward once, then day 5, gives 2026-01-05.
  test('given a stepped month, when a day is tapped, then its date is written with two-digit parts and the dialog closes', () => {
    openWith('2025-12-20');
    fireEvent.press(screen.getByLabelText('Mes siguiente'));
    fireEvent.press(screen.getByTestId('month-grid-day-2026-01-05'));
    expect(screen.getByTestId('value')).toHaveTextContent('2026-01-05');
    expect(screen.queryByTestId('month-grid-dialog')).toBeNull();
    // Opening again passes the new value, so the calendar starts on January 2026 with the 5th
    // filled and not on the December it first opened with.
    fireEvent.press(screen.getByText('Abrir'));
    expect(screen.getByText('Enero 2026')).toBeTruthy();
    expect(screen.getByTestId('month-grid-day-2026-01-05')).toHaveStyle({ backgroundColor: Colors.primary });
  });

  // Tapping the selected day confirms it and does not clear it. The write counter is what tells
  // this apart from a tap that was ignored.
  test('given the selected day, when it is tapped again, then the same date is written once more and the dialog closes', () => {
    openWith('2026-03-04');
    fireEvent.press(screen.getByTestId('month-grid-day-2026-03-04'));
    expect(screen.getByTestId('value')).toHaveTextContent('2026-03-04');
    expect(screen.getByTestId('writes')).toHaveTextContent('1');
    expect(screen.queryByTestId('month-grid-dialog')).toBeNull();
  });

  // Calls pick twice inside one handler, so both calls use the same grid object with no render in
  // between. The first returns the date and closes the calendar; the second must return nothing. A
  // guard that relied on rendered state alone would still see the calendar as open in the second
  // call and write again.
  test('given two taps before the screen redraws, then the date is written once', () => {
    function Host() {
      const grid = useMonthGrid();
      const [writes, setWrites] = useState<string[]>([]);
      return (
        <View>
          <Text testID="writes">{writes.join('|')}</Text>
          <Pressable onPress={() => grid.open('f', '')}>
            <Text>Abrir</Text>
          </Pressable>
          <Pressable
            onPress={() => {
              const first = grid.pick(3);
              // A refused pick returns no object, which the fallback text turns into "nada" so
              // that it shows in the output.
              const second = grid.pick(4);
              setWrites([first?.date ?? 'nada', second?.date ?? 'nada']);
            }}
          >
            <Text>Doble</Text>
          </Pressable>
        </View>
      );
    }
    render(<Host />);
    fireEvent.press(screen.getByText('Abrir'));
    fireEvent.press(screen.getByText('Doble'));
    expect(screen.getByTestId('writes')).toHaveTextContent('2026-03-03|nada');
  });

  // The back action has no button to press, so the modal is found by its animationType and sent
  // the requestClose event, which React Native raises for the Android back button.
  test.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['the close button', () => fireEvent.press(screen.getByLabelText('Cerrar'))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose')],
  ])('given a stepped month, when %s closes it, then the value is unchanged', (_n, closeIt) => {
    openWith('2026-03-04');
    // Stepping first makes the shown month differ from the value, so a close that stored the
    // visible month would be noticed.
    fireEvent.press(screen.getByLabelText('Mes siguiente'));
    closeIt();
    expect(screen.queryByTestId('month-grid-dialog')).toBeNull();
    expect(screen.getByTestId('value')).toHaveTextContent('2026-03-04');
    // Zero writes shows that onPick did not run at all, which the unchanged value alone would not
    // prove.
    expect(screen.getByTestId('writes')).toHaveTextContent('0');
  });

  test('given a host title, then it replaces "Seleccionar fecha"', () => {
    openWith('', 'Fecha de inicio');
    expect(screen.getByText('Fecha de inicio')).toBeTruthy();
    expect(screen.queryByText('Seleccionar fecha')).toBeNull();
  });

  test('given 23:30 local, when UTC already reads the next day, then the ring stays on the local date', () => {
    // 23:30 on 4 March in Guatemala is 05:30 on 5 March in UTC.
    act(() => jest.setSystemTime(new Date('2026-03-05T05:30:00Z')));
    // Confirms that the tests run in Guatemala time. In UTC getDate() would give 5, and the checks
    // below would no longer tell a local date from a UTC one.
    expect(new Date().getDate()).toBe(4);
    openWith('');
    expect(screen.getByTestId('month-grid-day-2026-03-04')).toHaveStyle({ borderWidth: 1 });
    expect(screen.getByTestId('month-grid-day-2026-03-05')).not.toHaveStyle({ borderWidth: 1 });
  });
});

describe('month grid inside a sheet', () => {
  // Shows the calendar in place of the field list and not above it. grid.target is the switch:
  // open sets it and the panel appears, and a pick or a cancel clears it, which brings the list
  // back.
  function SheetHost() {
    // The target may be an object as well as a string; it comes back in onPick, where its idfield
    // names the value to change.
    const grid = useMonthGrid<{ idfield: string }>();
    const [values, setValues] = useState<Record<string, string>>({ entrega: '2026-03-04' });
    return (
      <View>
        {grid.target ? (
          <MonthGridPanel
            grid={grid}
            onPick={(target, date) => setValues((v) => ({ ...v, [target.idfield]: date }))}
          />
        ) : (
          <View testID="field-list">
            <Text testID="entrega">{values.entrega}</Text>
            <Pressable onPress={() => grid.open({ idfield: 'entrega' }, values.entrega)}>
              <Text>Elegir</Text>
            </Pressable>
          </View>
        )}
      </View>
    );
  }

  test('given the calendar in the sheet, then it has a back arrow and no close button, and a pick returns to the fields', () => {
    render(<SheetHost />);
    fireEvent.press(screen.getByText('Elegir'));
    expect(screen.getByTestId('month-grid-panel')).toBeTruthy();
    // The list is replaced and not covered, so its elements are gone while the calendar shows.
    expect(screen.queryByTestId('field-list')).toBeNull();
    expect(screen.getByLabelText('Volver')).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
    fireEvent.press(screen.getByTestId('month-grid-day-2026-03-21'));
    // This text exists just in the list branch, so finding it proves both that the date was stored
    // and that the panel has gone.
    expect(screen.getByTestId('entrega')).toHaveTextContent('2026-03-21');
  });

  test.each([['the back arrow', 'Volver'], ['"Cancelar"', 'Cancelar']])(
    'given the calendar in the sheet, when %s is pressed, then the field list returns unchanged',
    (_n, label) => {
      render(<SheetHost />);
      fireEvent.press(screen.getByText('Elegir'));
      // The arrow is an icon known by its accessibility label, while "Cancelar" is visible text,
      // so they need different queries.
      fireEvent.press(label === 'Volver' ? screen.getByLabelText(label) : screen.getByText(label));
      expect(screen.getByTestId('field-list')).toBeTruthy();
      expect(screen.getByTestId('entrega')).toHaveTextContent('2026-03-04');
    },
  );
});
