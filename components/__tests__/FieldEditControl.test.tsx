/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { Colors } from '../../theme';
import {
  DateTrigger,
  FieldEditControl,
  MonthGridDialog,
  useMonthGrid,
  type FieldEditForm,
} from '../index';

// Module mocks belong to one test file, so the font mock has to be repeated here.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

// 12:00 on 10 March 2026 in Guatemala.
beforeEach(() => {
  // 18:00 UTC is the same calendar day in Guatemala, so in these tests 2026-03-10 reads as "Hoy"
  // and 2026-03-11 as "Mañana" in either zone.
  jest.useFakeTimers({ doNotFake: ['nextTick'], now: new Date('2026-03-10T18:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The numeric type picks the control: in these tests 7 gives a date trigger, 2 a multi-line box,
 * and the other codes a single-line text box with a keyboard that may differ.
 */
interface Field {
  idfield: string;
  name: string;
  type: number;
}

// An edit form as the detail screens hold one: values by field id and one dialog calendar.
function EditForm({ fields, initial = {}, form = 'client' }: { fields: Field[]; initial?: Record<string, string>; form?: FieldEditForm }) {
  // Values are keyed by idfield, and a field without an initial value has no key at all. The
  // setters merge into the previous map, so editing one field keeps the others.
  const [values, setValues] = useState<Record<string, string>>(initial);
  // A single calendar serves all date fields of the form. open receives the field id as its target
  // and onPick hands that id back, which is how the picked date reaches the right key.
  const grid = useMonthGrid();
  return (
    <View>
      {fields.map((f) => (
        <FieldEditControl
          key={f.idfield}
          field={f}
          value={values[f.idfield]}
          onChangeText={(text) => setValues((v) => ({ ...v, [f.idfield]: text }))}
          onOpenDate={() => grid.open(f.idfield, values[f.idfield] ?? '')}
          form={form}
        />
      ))}
      <MonthGridDialog grid={grid} onPick={(target, date) => setValues((v) => ({ ...v, [target]: date }))} />
      <Text testID="values">{JSON.stringify(values)}</Text>
    </View>
  );
}

/**
 * Reads the form's state back from the JSON it prints, so it needs a rendered EditForm and
 * reflects the latest render. Keys whose value is undefined are dropped by JSON.stringify.
 */
const values = () => JSON.parse(String(screen.getByTestId('values').props.children)) as Record<string, string>;

describe('edit control by type code', () => {
  // Code 42 stands for a code without a control of its own and must fall back to the plain text
  // box. Code 7 is left out because it renders a trigger, not a box, and has its own test below.
  test.each([
    [1, 'default', false],
    [2, 'default', true],
    [3, 'decimal-pad', false],
    [4, 'default', false],
    [5, 'default', false],
    [6, 'email-address', false],
    [8, 'default', false],
    [9, 'default', false],
    [42, 'default', false],
  ])('given code %i, then a text box with the %s keyboard (multi-line %p) edits it', (type, keyboardType, multiline) => {
    render(<EditForm fields={[{ idfield: 'f', name: 'Dato', type }]} initial={{ f: 'A,B' }} />);
    const box = screen.getByPlaceholderText('Dato');
    expect(box.props.keyboardType).toBe(keyboardType);
    // Boolean() treats an omitted multiline prop and an explicit false alike.
    expect(Boolean(box.props.multiline)).toBe(multiline);
    expect(box.props.value).toBe('A,B');
    // The commas and the outer spaces must survive: the text reaches the form as typed, neither
    // trimmed nor split into a list.
    fireEvent.changeText(box, ' libre, sin lista ');
    expect(values().f).toBe(' libre, sin lista ');
  });

  // The form holds no key for this field, so the control receives undefined and has to turn it
  // into an empty string.
  test('given a missing value, then the box reads empty', () => {
    render(<EditForm fields={[{ idfield: 'f', name: 'Dato', type: 6 }]} />);
    expect(screen.getByPlaceholderText('Dato').props.value).toBe('');
  });

  // Three date fields cover the three texts of a trigger: a relative word for today, a formatted
  // date for another day, and the prompt when there is no value.
  test('given code 7, then a trigger shows the value through formatDate and opens the month grid on it', () => {
    render(
      <EditForm
        fields={[
          { idfield: 'hoy', name: 'Alta', type: 7 },
          { idfield: 'otra', name: 'Cierre', type: 7 },
          { idfield: 'nada', name: 'Visita', type: 7 },
        ]}
        initial={{ hoy: '2026-03-10', otra: '2026-02-05' }}
      />,
    );
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    // Searching within one trigger ties the text to its field; a search of the whole screen would
    // pass even if two fields had swapped their values.
    expect(within(screen.getByTestId('field-date-hoy')).getByText('Hoy')).toBeTruthy();
    expect(within(screen.getByTestId('field-date-otra')).getByText('05 feb 2026')).toBeTruthy();
    expect(within(screen.getByTestId('field-date-nada')).getByText('Seleccionar fecha')).toBeTruthy();

    fireEvent.press(screen.getByTestId('field-date-otra'));
    // The calendar opens on the month of the field's own value, February, although today is in
    // March.
    expect(screen.getByText('Febrero 2026')).toBeTruthy();
    expect(screen.getByTestId('month-grid-day-2026-02-05')).toHaveStyle({ backgroundColor: Colors.primary });
    fireEvent.press(screen.getByTestId('month-grid-day-2026-02-11'));
    // Just the field that opened the calendar changes, from 2026-02-05 to 2026-02-11. The
    // untouched empty field still has no key.
    expect(values()).toEqual({ hoy: '2026-03-10', otra: '2026-02-11' });
    expect(within(screen.getByTestId('field-date-otra')).getByText('11 feb 2026')).toBeTruthy();
  });
});

describe('differences between the edit forms', () => {
  const FIELDS = [
    { idfield: 'n', name: 'Notas', type: 2 },
    { idfield: 'd', name: 'Entrega', type: 7 },
  ];

  // The as const keeps the form names as literal types, which the form prop needs; widened to
  // string they would not fit FieldEditForm.
  test.each([
    ['client', { height: 80 }, { color: Colors.primary, fontWeight: 'bold' }, { textTransform: 'uppercase' }],
    ['quote', { minHeight: 44 }, { color: Colors.primary, fontWeight: 'bold' }, { fontSize: 13 }],
    ['additional', { height: 80 }, { color: Colors.light.textMuted }, { fontSize: 11, color: Colors.light.textMuted }],
  ] as const)('given the %s form, then its long text, empty date and label take their own look', (form, box, emptyDate, label) => {
    render(<EditForm fields={FIELDS} form={form} />);
    expect(screen.getByPlaceholderText('Notas')).toHaveStyle(box);
    expect(screen.getByText('Seleccionar fecha')).toHaveStyle(emptyDate);
    // getByText looks at rendered text and not at placeholders, so "Notas" finds the label and not
    // the box that carries the same word.
    expect(screen.getByText('Notas')).toHaveStyle(label);
  });

  // The quote row above asks for minHeight 44 and would still pass with a height of 80 beside it;
  // this test rules that height out.
  test('given the quote form, then its long text box has no fixed height', () => {
    render(<EditForm fields={FIELDS} form="quote" />);
    expect(screen.getByPlaceholderText('Notas')).not.toHaveStyle({ height: 80 });
  });

  // 2026-03-11 is one day after the frozen clock, hence "Mañana". The additional form changes from
  // muted to normal text colour once a date is set, while the client form uses the primary colour
  // in both states.
  test.each([
    ['additional', Colors.light.text],
    ['client', Colors.primary],
  ] as const)('given the %s form with a date set, then the date shows in %s', (form, color) => {
    render(<EditForm fields={FIELDS} form={form} initial={{ d: '2026-03-11' }} />);
    expect(screen.getByText('Mañana')).toHaveStyle({ color });
  });
});

describe('task due-date trigger', () => {
  // Holds one due date, with an empty string meaning no date. Clearing writes that empty string
  // directly, while setting a date goes through the calendar and comes back under the target
  // 'task_end'.
  function TaskSheet({ initial }: { initial: string }) {
    const [due, setDue] = useState(initial);
    const grid = useMonthGrid();
    return (
      <View>
        <DateTrigger value={due} onPress={() => grid.open('task_end', due)} onClear={() => setDue('')} testID="due" />
        <MonthGridDialog
          grid={grid}
          onPick={(target, date) => {
            // onPick also receives the target that open was given, so a date picked for another
            // target would not overwrite the due date.
            if (target === 'task_end') setDue(date);
          }}
        />
        <Text testID="due-value">{due === '' ? 'sin fecha' : due}</Text>
      </View>
    );
  }

  test('given a due date, when its clear button is pressed, then it empties without opening the calendar', () => {
    render(<TaskSheet initial="2026-03-20" />);
    fireEvent.press(screen.getByLabelText('Quitar fecha'));
    expect(screen.getByTestId('due-value')).toHaveTextContent('sin fecha');
    // The clear button belongs to the trigger that opens the calendar, so the missing dialog shows
    // that the press did not also count as a tap on the trigger.
    expect(screen.queryByTestId('month-grid-dialog')).toBeNull();
    // With the value now empty there is nothing to clear, so the button goes and the prompt
    // returns.
    expect(screen.queryByLabelText('Quitar fecha')).toBeNull();
    expect(within(screen.getByTestId('due')).getByText('Seleccionar fecha')).toBeTruthy();
  });

  test('given no due date, when the trigger is tapped and a day picked, then the due date is set and the clear button appears', () => {
    render(<TaskSheet initial="" />);
    expect(screen.queryByLabelText('Quitar fecha')).toBeNull();
    fireEvent.press(screen.getByTestId('due'));
    // An empty value gives no month to open on, so the calendar falls back to the current one.
    expect(screen.getByText('Marzo 2026')).toBeTruthy();
    fireEvent.press(screen.getByTestId('month-grid-day-2026-03-10'));
    expect(screen.getByTestId('due-value')).toHaveTextContent('2026-03-10');
    expect(within(screen.getByTestId('due')).getByText('Hoy')).toBeTruthy();
    expect(screen.getByLabelText('Quitar fecha')).toBeTruthy();
  });
});
