/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { Colors } from '../../../theme';
import {
  addDays,
  addMonths,
  calendarTitle,
  dayOf,
  dotColor,
  groupByDay,
  longDay,
  monthCells,
  monthFigures,
  parseDay,
  taskDays,
  TasksCalendar,
  weekStart,
  type CalendarMode,
  type CalendarTask,
} from '../TasksCalendar';

// Fonts count as loaded from the start, so nothing drawn by the calendar has to wait for one.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

/**
 * The colour handed to dotColor as its fallback, and the one the rendered calendar is expected to
 * use for low priorities.
 */
const PRIMARY = Colors.light.primary;

/**
 * The calendar itself needs just the CalendarTask fields; the title is there for the card that
 * renderTask draws.
 */
interface Row extends CalendarTask {
  title: string;
}

/**
 * Never reset, so ids stay unique over the whole file. Tests should compare ids or titles of their
 * own tasks, not fixed numbers, which depend on how many tasks were made before.
 */
let seq = 0;
/**
 * The default is an open task of priority 1 without dates, which falls on no day until a test
 * gives it a start or an end.
 */
function task(fields: Partial<Row> = {}): Row {
  seq += 1;
  return { idtask: `t${seq}`, title: `Tarea ${seq}`, status: 0, priority: 1, start_date: null, end_date: null, ...fields };
}

/**
 * Takes the month as 1 to 12, as written in the test labels, and subtracts one for Date. Without a
 * time it gives local midnight.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Reads the local parts and turns the month back to 1 to 12, so the expected arrays are
 * independent of any conversion to UTC.
 */
const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

// Undoes pinNow, so a fixed clock does not leak into tests that expect the real one.
afterEach(() => {
  jest.useRealTimers();
});

describe('calendar dates', () => {
  // The day is held to the length of the target month and the time is dropped. From 31 January
  // 2024 at 15:00, one month forward gives 29 February at 00:00; a plain setMonth would run over
  // into 2 March.
  test.each([
    ['31 January 2024 forward', at(2024, 1, 31, 15), 1, [2024, 2, 29, 0, 0]],
    ['31 March 2023 back', at(2023, 3, 31), -1, [2023, 2, 28, 0, 0]],
    ['31 December forward two, across the year', at(2024, 12, 31), 2, [2025, 2, 28, 0, 0]],
    ['15 May back five, across the year', at(2024, 5, 15, 9), -5, [2023, 12, 15, 0, 0]],
    ['31 May forward to a 30-day month', at(2024, 5, 31), 1, [2024, 6, 30, 0, 0]],
  ])('given %s, then addMonths lands on the right day at midnight', (_label, from, n, expected) => {
    expect(local(addMonths(from, n))).toEqual(expected);
  });

  // Unlike addMonths, the time of day is kept: 30 May 10:30 plus three days is 2 June 10:30.
  test.each([
    ['forward across a month end, the time kept', at(2024, 5, 30, 10, 30), 3, [2024, 6, 2, 10, 30]],
    ['back across a year end', at(2024, 1, 2, 8), -3, [2023, 12, 30, 8, 0]],
  ])('given %s, then addDays moves by calendar days', (_label, from, n, expected) => {
    expect(local(addDays(from, n))).toEqual(expected);
  });

  // Sunday closes the week rather than opening it, so 12 May goes back six days to 6 May, and a
  // Monday stays where it is.
  test.each([
    ['a Sunday', at(2024, 5, 12), [2024, 5, 6]],
    ['a Monday', at(2024, 5, 6), [2024, 5, 6]],
    ['a Wednesday at the start of a month', at(2024, 5, 1), [2024, 4, 29]],
  ])('given %s, then weekStart is its Monday', (_label, date, expected) => {
    // Only year, month and day are compared; the time of the result is not part of this check.
    expect(local(weekStart(date)).slice(0, 3)).toEqual(expected);
  });

  // The day is taken from the text for a space, a "T" or no time at all after it. Text that does
  // not begin with a year-first date gives null instead of a guess.
  test.each<[string | null | undefined, string | null]>([
    ['2024-05-10 10:00:00', '2024-05-10'],
    ['2024-05-10T08:00:00Z', '2024-05-10'],
    ['2024-05-10', '2024-05-10'],
    ['10/05/2024', null],
    ['', null],
    [null, null],
  ])('given %p, then dayOf gives %p', (value, expected) => {
    expect(dayOf(value)).toBe(expected);
  });

  test('given a day text, then parseDay is its local midnight and longDay names it', () => {
    // Local midnight matters here: new Date('2024-05-08') means midnight UTC, which in Guatemala
    // is still 18:00 on 7 May.
    expect(local(parseDay('2024-05-08'))).toEqual([2024, 5, 8, 0, 0]);
    expect(longDay(parseDay('2024-05-08'))).toBe('Miércoles 8 de mayo');
    expect(longDay(parseDay('2024-09-01'))).toBe('Domingo 1 de septiembre');
  });
});

describe('month cells', () => {
  // The last two numbers are the leading blanks, counted from Monday, and the week rows. June 2024
  // has 5 blanks and 30 days, 35 cells in 5 rows; September has 6 and 30, so 36 cells need a sixth
  // row. February 2021 fits 4 rows exactly.
  test.each([
    ['a Monday (April 2024)', 2024, 4, 0, 5],
    ['a Tuesday (October 2024)', 2024, 10, 1, 5],
    ['a Wednesday (May 2024)', 2024, 5, 2, 5],
    ['a Thursday (February 2024, leap)', 2024, 2, 3, 5],
    ['a Friday (March 2024)', 2024, 3, 4, 5],
    ['a Saturday (June 2024)', 2024, 6, 5, 5],
    ['a Sunday (September 2024)', 2024, 9, 6, 6],
    ['a Monday with 28 days (February 2021)', 2021, 2, 0, 4],
  ])('given a month starting on %s, then blanks lead and rows fill', (_label, year, month, lead, rows) => {
    const cells = monthCells(year, month);
    // The list is always a whole number of weeks, so cells after the last day are filled up too,
    // and a month uses no more rows than it needs.
    expect(cells.length).toBe(rows * 7);
    expect(cells.slice(0, lead)).toEqual(Array(lead).fill(null));
    expect(cells[lead]).toBe(`${year}-${String(month).padStart(2, '0')}-01`);
    // Dropping the nulls removes the padding on both sides, which leaves the real last day of the
    // month at the end.
    const days = cells.filter((c) => c !== null);
    expect(days[days.length - 1]).toBe(isoLast(year, month));
  });
});

/**
 * Date counts months from 0, so the 1-based month points to the following one, and day 0 of that
 * is the last day of the wanted month: (2024, 2, 0) is 29 February. The day has two digits in each
 * month and needs no padding.
 */
function isoLast(year: number, month: number) {
  return `${year}-${String(month).padStart(2, '0')}-${new Date(year, month, 0).getDate()}`;
}

describe('days of a task', () => {
  // With an end before the start the task shows on its end day alone, and a start that cannot be
  // read is treated as if it were absent. A task with neither date shows nowhere.
  test.each<[string, Partial<Row>, string[]]>([
    ['spanning four days across a month', { start_date: '2024-05-30 10:00:00', end_date: '2024-06-02 11:00:00' }, ['2024-05-30', '2024-05-31', '2024-06-01', '2024-06-02']],
    ['an end before the start', { start_date: '2024-05-10 10:00:00', end_date: '2024-05-08 11:00:00' }, ['2024-05-08']],
    ['only a start', { start_date: '2024-05-10 10:00:00' }, ['2024-05-10']],
    ['only an end as a date', { end_date: '2024-05-11' }, ['2024-05-11']],
    ['neither', {}, []],
    ['an unreadable start and an end', { start_date: 'pronto', end_date: '2024-05-11 09:00:00' }, ['2024-05-11']],
  ])('given a task with %s, then it shows on the expected days', (_label, fields, expected) => {
    expect(taskDays(task(fields))).toEqual(expected);
  });

  // The cap bounds the work for a task with a very distant end. January, February and March 2024
  // have 31 + 29 + 31 = 91 days, so the day at index 91 is 1 April, although the task runs to 18
  // July.
  test('given a task spanning 200 days, then it shows on its first 92 days only', () => {
    const days = taskDays(task({ start_date: '2024-01-01 09:00:00', end_date: '2024-07-18 09:00:00' }));
    expect(days).toHaveLength(92);
    expect(days[0]).toBe('2024-01-01');
    expect(days[91]).toBe('2024-04-01');
    // 92 different values rule out a day that was repeated while stepping through the range.
    expect(new Set(days).size).toBe(92);
  });
});

describe('day index', () => {
  // Being open outranks priority: the completed task has the highest priority, 4, and still comes
  // after the open ones with 1. The two open tasks of priority 1 keep their order from the input,
  // so the sort has to be stable.
  test('given five tasks on a day, then open ones come first, by priority, ties in the given order', () => {
    const done = task({ status: 2, priority: 4, end_date: '2024-05-10' });
    const low = task({ priority: 1, end_date: '2024-05-10' });
    const high = task({ priority: 3, end_date: '2024-05-10' });
    const low2 = task({ priority: 1, end_date: '2024-05-10' });
    const cancelled = task({ status: 3, priority: 0, end_date: '2024-05-10' });
    const index = groupByDay([done, low, high, low2, cancelled]);
    expect(index.get('2024-05-10')?.map((t) => t.idtask)).toEqual([high, low, low2, done, cancelled].map((t) => t.idtask));
  });

  // The status is looked at before the priority, so closed tasks get the accent colour even with
  // priority 4. Among open ones 3 and 4 share the danger colour, and a missing priority is treated
  // like 0.
  test.each<[string, Partial<Row>, string]>([
    ['a completed task of priority 4', { status: 2, priority: 4 }, Colors.accent],
    ['a cancelled task', { status: 3, priority: 3 }, Colors.accent],
    ['an open task of priority 4', { priority: 4 }, Colors.danger],
    ['an open task of priority 3', { priority: 3 }, Colors.danger],
    ['an open task of priority 2', { priority: 2 }, Colors.warning],
    ['an open task of priority 0', { priority: 0 }, PRIMARY],
    ['a task without a priority', { priority: null }, PRIMARY],
  ])('given %s, then its dot has the expected colour', (_label, fields, expected) => {
    expect(dotColor(task(fields), PRIMARY)).toBe(expected);
  });
});

describe('titles', () => {
  // A week title names the month once when both ends share it and twice otherwise. Wednesday 1 May
  // 2024 lies in the week from Monday 29 April to Sunday 5 May, so both months appear; a week
  // across New Year shows no year.
  test.each<[CalendarMode, Date, string]>([
    ['week', at(2024, 5, 1), '29 abr – 5 may'],
    ['week', at(2024, 5, 12), '6 – 12 may'],
    ['week', at(2025, 1, 1), '30 dic – 5 ene'],
    ['month', at(2024, 5, 20), 'Mayo 2024'],
    ['day', at(2024, 5, 8), 'Miércoles 8 de mayo'],
  ])('given %s mode on %s, then the title reads %s', (mode, cursor, expected) => {
    expect(calendarTitle(mode, cursor)).toBe(expected);
  });
});

describe('month figures', () => {
  // The index lists the spanning task under four separate days, two in each month, so the figures
  // must count distinct tasks and not entries.
  test('given a task spanning May into June, then it counts once in each month', () => {
    const spanning = task({ start_date: '2024-05-30 10:00:00', end_date: '2024-06-02 11:00:00' });
    const index = groupByDay([spanning, task({ end_date: '2024-05-02', status: 2 })]);
    // Both tasks touch May, and the completed one adds to the total but not to pending. The last
    // argument is today, passed in as text so the result does not depend on the clock.
    expect(monthFigures(2024, 5, index, '2024-05-08')).toEqual({ total: 2, pending: 1, overdue: 0 });
    expect(monthFigures(2024, 6, index, '2024-05-08')).toEqual({ total: 1, pending: 1, overdue: 0 });
    expect(monthFigures(2024, 4, index, '2024-05-08')).toEqual({ total: 0, pending: 0, overdue: 0 });
  });

  // Overdue is decided by whole days: an end at 00:30 on 8 May is not overdue on that day, while
  // 23:00 the day before is. The completed task of 1 May counts in the total alone.
  test('given open tasks ending before today, today and later, then only the earlier one is overdue', () => {
    const index = groupByDay([
      task({ end_date: '2024-05-07 23:00:00' }),
      task({ end_date: '2024-05-08 00:30:00' }),
      task({ end_date: '2024-05-09' }),
      task({ end_date: '2024-05-01', status: 2 }),
    ]);
    expect(monthFigures(2024, 5, index, '2024-05-08')).toEqual({ total: 4, pending: 3, overdue: 1 });
  });
});

// ---- the rendered calendar ----

function renderCalendar(tasks: Row[], onAdd = jest.fn()) {
  // The cards are plain texts starting with "Tarjeta", which keeps them distinct from the
  // calendar's own labels such as "Alta" and "Baja" even when a task has such a title.
  const utils = render(
    <TasksCalendar
      tasks={tasks}
      renderTask={(t: Row) => <Text>{`Tarjeta ${t.title}`}</Text>}
      onAdd={onAdd}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
    />,
  );
  // Hands back the onAdd mock together with the render utilities, so a test can check the day it
  // received or render again.
  return { onAdd, ...utils };
}

/**
 * Has to run before the calendar is rendered, since its first month, its selected day and the
 * "Hoy" mark come from the current date.
 */
function pinNow(now: Date) {
  jest.useFakeTimers({ doNotFake: ['nextTick'], now });
}

describe('TasksCalendar in month mode', () => {
  // Noon of Wednesday 8 May 2024 in Guatemala.
  beforeEach(() => pinNow(at(2024, 5, 8, 12)));

  test('given it opens, then it shows this month, today’s section and no "Ir a hoy"', () => {
    renderCalendar([]);
    expect(screen.getByText('Mayo 2024')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mes', selected: true })).toBeTruthy();
    expect(screen.queryByText('Ir a hoy')).toBeNull();
    expect(screen.getByText('Miércoles 8 de mayo  · Hoy')).toBeTruthy();
    // The pull-to-refresh control given as a prop must end up on the scrolling body.
    expect(screen.getByTestId('calendar-body').props.refreshControl).toBeTruthy();
    // The legend is there even without tasks. The list is empty, so no card or dot can supply
    // these words instead.
    ['Alta', 'Media', 'Baja', 'Completada'].forEach((l) => expect(screen.getByText(l)).toBeTruthy());
  });

  test('given another day of this month is pressed, then its section shows, "Ir a hoy" does not, and the title brings today back', () => {
    renderCalendar([]);
    fireEvent.press(screen.getByTestId('month-day-2024-05-20'));
    expect(screen.getByText('Lunes 20 de mayo')).toBeTruthy();
    // In month mode the link depends on the month in view, not on the selected day. Within the
    // current month the title still leads back to today.
    expect(screen.queryByText('Ir a hoy')).toBeNull();
    fireEvent.press(screen.getByText('Mayo 2024'));
    expect(screen.getByText('Miércoles 8 de mayo  · Hoy')).toBeTruthy();
  });

  // The dots follow the order of the day index, not the order of the list: open tasks of priority
  // 4, 2 and 0 take the three places, and the completed and cancelled tasks get none.
  test('given a day with five tasks, then it shows three dots for the first three in the day’s order', () => {
    const day = { end_date: '2024-05-10 10:00:00' };
    renderCalendar([
      task({ ...day, status: 2, priority: 4 }),
      task({ ...day, priority: 0 }),
      task({ ...day, priority: 2 }),
      task({ ...day, priority: 4 }),
      task({ ...day, status: 3 }),
    ]);
    const dots = within(screen.getByTestId('month-day-2024-05-10')).getAllByTestId('dot');
    // The colour sits in the second entry of the dot's style array, so this line must follow if
    // that array is rearranged.
    expect(dots.map((d) => d.props.style[1].backgroundColor)).toEqual([Colors.danger, Colors.warning, PRIMARY]);
    expect(within(screen.getByTestId('month-day-2024-05-11')).queryAllByTestId('dot')).toHaveLength(0);
  });

  test('given a spanning task and an overdue one, then the figures count each task once', () => {
    renderCalendar([
      task({ start_date: '2024-05-01 09:00:00', end_date: '2024-05-06 10:00:00' }),
      task({ start_date: '2024-05-20 09:00:00', end_date: '2024-05-22 10:00:00' }),
      task({ end_date: '2024-05-15', status: 2 }),
    ]);
    // The first task ended on 6 May, before today, and is overdue; the second lies ahead and the
    // third is done. That makes 3 in total, 2 pending and 1 overdue, however many days each one
    // covers.
    expect(screen.getByTestId('month-figures')).toHaveTextContent('3 tareas este mes · 2 pendientes · 1 vencidas');
  });

  // The end at 08:00 has already passed at the pinned noon, but the task is due today and so is
  // not late. With a single task the noun turns to "tarea".
  test('given the only task is open and ends today, then the figures have no overdue part', () => {
    renderCalendar([task({ start_date: '2024-05-08 07:00:00', end_date: '2024-05-08 08:00:00' })]);
    expect(screen.getByTestId('month-figures')).toHaveTextContent('1 tarea este mes · 1 pendientes');
  });

  // A pending count of zero is still written out, whereas an overdue count of zero is left out.
  test('given only completed tasks (the "Completadas" pill), then 0 pending and no overdue part', () => {
    renderCalendar([task({ end_date: '2024-05-02', status: 2 }), task({ end_date: '2024-05-03', status: 2 })]);
    expect(screen.getByTestId('month-figures')).toHaveTextContent('2 tareas este mes · 0 pendientes');
  });

  test('given "›" and "‹", then the month steps and "Ir a hoy" shows away from it', () => {
    renderCalendar([]);
    fireEvent.press(screen.getByLabelText('Siguiente'));
    expect(screen.getByText('Junio 2024')).toBeTruthy();
    expect(screen.getByText('Ir a hoy')).toBeTruthy();
    // The selected day moves along with the month, from 8 May to 8 June, so the section below the
    // grid belongs to the month in view.
    expect(screen.getByText('Sábado 8 de junio')).toBeTruthy();
    fireEvent.press(screen.getByText('Ir a hoy'));
    expect(screen.getByText('Mayo 2024')).toBeTruthy();
    expect(screen.queryByText('Ir a hoy')).toBeNull();
  });

  test('given a day section with tasks, then each is drawn and the add link passes the day', () => {
    const { onAdd } = renderCalendar([
      task({ title: 'Baja', end_date: '2024-05-08 10:00:00', priority: 1 }),
      task({ title: 'Alta', end_date: '2024-05-08 11:00:00', priority: 4 }),
    ]);
    const section = within(screen.getByTestId('day-section-2024-05-08'));
    // The tasks were passed with the low priority first; the section draws them in the order of
    // the day index, highest priority first.
    expect(section.getAllByText(/^Tarjeta /).map((t) => t.props.children)).toEqual(['Tarjeta Alta', 'Tarjeta Baja']);
    fireEvent.press(section.getByText('＋ Otra tarea este día'));
    // The link passes the day of its section as year-month-day text, the same form the day index
    // uses for its keys.
    expect(onAdd).toHaveBeenCalledWith('2024-05-08');
  });

  test('given a day without tasks, then the empty box offers to add one on that day', () => {
    const { onAdd } = renderCalendar([]);
    // A day other than today is chosen, so the add link must report the selected day and not the
    // current date.
    fireEvent.press(screen.getByTestId('month-day-2024-05-21'));
    expect(screen.getByText('Sin tareas este día.')).toBeTruthy();
    fireEvent.press(screen.getByText('＋ Agregar tarea'));
    expect(onAdd).toHaveBeenCalledWith('2024-05-21');
  });

  test('given the same list of tasks, when the view changes, then the tasks are not laid onto days again', () => {
    let reads = 0;
    const counted = task({ end_date: '2024-05-10' });
    // Replaces the plain field with a getter that counts its reads. Laying tasks onto days needs
    // start_date, so the counter rises whenever that work is done again.
    Object.defineProperty(counted, 'start_date', {
      get: () => {
        reads += 1;
        return '2024-05-09 10:00:00';
      },
    });
    const tasks = [counted];
    const { rerender } = renderCalendar(tasks);
    // The baseline is whatever the first render needed; the test does not fix how often the field
    // is read in one pass.
    const afterFirst = reads;
    fireEvent.press(screen.getByLabelText('Siguiente'));
    fireEvent.press(screen.getByLabelText('Anterior'));
    fireEvent.press(screen.getByText('Semana'));
    // The callbacks are new functions here but the array is the same one, so the grouped days must
    // be reused. Anything that read start_date while drawing would also raise the count and fail
    // the check.
    rerender(<TasksCalendar tasks={tasks} renderTask={() => null} onAdd={() => undefined} />);
    expect(reads).toBe(afterFirst);
    // A new array with the very same task leads to new work, so reuse depends on the identity of
    // the list. Callers have to pass a new array for a change to show; altering the old one in
    // place would go unnoticed.
    rerender(<TasksCalendar tasks={[...tasks]} renderTask={() => null} onAdd={() => undefined} />);
    expect(reads).toBeGreaterThan(afterFirst);
  });
});

describe('TasksCalendar from 31 January', () => {
  // The last day of a long month is the start where stepping to a shorter one can go wrong.
  beforeEach(() => pinNow(at(2024, 1, 31, 12)));

  test('given month mode, when "›" is pressed, then it shows 29 February 2024', () => {
    renderCalendar([]);
    fireEvent.press(screen.getByLabelText('Siguiente'));
    expect(screen.getByText('Febrero 2024')).toBeTruthy();
    // 31 January is held to 29 February, the last day of the leap month. Overflow would have
    // skipped to March and shown the wrong grid.
    expect(screen.getByText('Jueves 29 de febrero')).toBeTruthy();
  });
});

describe('TasksCalendar in week and day modes', () => {
  // Noon of Wednesday 8 May 2024 in Guatemala.
  beforeEach(() => pinNow(at(2024, 5, 8, 12)));

  test('given week mode, then the strip and a section for each day show, Monday first', () => {
    renderCalendar([task({ end_date: '2024-05-10 10:00:00', priority: 3 })]);
    fireEvent.press(screen.getByText('Semana'));
    expect(screen.getByText('6 – 12 may')).toBeTruthy();
    expect(screen.queryByText('Ir a hoy')).toBeNull();
    // Matching by prefix collects the sections in the order they are drawn, so the comparison
    // below checks their sequence as well as their number.
    const sections = screen.getAllByTestId(/^day-section-/).map((s) => s.props.testID);
    expect(sections).toEqual([6, 7, 8, 9, 10, 11, 12].map((d) => `day-section-2024-05-${String(d).padStart(2, '0')}`));
    expect(within(screen.getByTestId('week-day-2024-05-10')).getAllByTestId('dot')).toHaveLength(1);
    // Today stays selected when the mode changes from month to week.
    expect(screen.getByTestId('week-day-2024-05-08').props.accessibilityState).toEqual({ selected: true });
  });

  test('given week mode, when a laid-out day of the strip is pressed, then it is selected and its section scrolls to the top', () => {
    // The mock is cleared so that the call counts below start from zero, even if scrollTo was
    // called earlier.
    const spy = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    renderCalendar([]);
    fireEvent.press(screen.getByText('Semana'));
    // Nothing is measured in the test renderer, so the section's position is supplied by hand. The
    // calendar has to remember it for the press that follows.
    act(() => {
      fireEvent(screen.getByTestId('day-section-2024-05-10'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 480, width: 358, height: 120 } },
      });
    });
    fireEvent.press(screen.getByTestId('week-day-2024-05-10'));
    expect(screen.getByTestId('week-day-2024-05-10').props.accessibilityState).toEqual({ selected: true });
    expect(spy).toHaveBeenCalledTimes(1);
    // The target is 4 above the section's own offset: 480 - 4 = 476.
    expect(spy).toHaveBeenLastCalledWith({ y: 476, animated: true });

    // No layout was reported for 12 May, so there is no position to scroll to. The day is selected
    // all the same and the scroll count stays at 1.
    fireEvent.press(screen.getByTestId('week-day-2024-05-12'));
    expect(screen.getByTestId('week-day-2024-05-12').props.accessibilityState).toEqual({ selected: true });
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  test('given week mode, when "›" is pressed, then the next week shows with "Ir a hoy"', () => {
    renderCalendar([]);
    fireEvent.press(screen.getByText('Semana'));
    fireEvent.press(screen.getByLabelText('Siguiente'));
    expect(screen.getByText('13 – 19 may')).toBeTruthy();
    expect(screen.getByText('Ir a hoy')).toBeTruthy();
    // Stepping one week moved the date from 8 to 15 May. The modes share that date, so month mode
    // opens with 15 May selected instead of returning to today.
    fireEvent.press(screen.getByText('Mes'));
    expect(screen.getByText('Mayo 2024')).toBeTruthy();
    expect(screen.getByText('Miércoles 15 de mayo')).toBeTruthy();
  });

  test('given day mode, when "‹" is pressed, then the day before shows with "Ir a hoy"', () => {
    renderCalendar([]);
    fireEvent.press(screen.getByText('Día'));
    // The title and the section heading name the same day, but the heading of today ends in "·
    // Hoy", so the bare text matches the title alone.
    expect(screen.getAllByText('Miércoles 8 de mayo')).toHaveLength(1);
    expect(screen.getByText('Miércoles 8 de mayo  · Hoy')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Anterior'));
    // Yesterday's heading has no such ending, so the title and the heading read alike and two
    // matches are expected.
    expect(screen.getAllByText('Martes 7 de mayo')).toHaveLength(2);
    expect(screen.getByText('Ir a hoy')).toBeTruthy();
  });
});
