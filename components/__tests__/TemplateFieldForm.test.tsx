/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import { Colors } from '../../theme';
import { prepareTemplateFields, type TemplateAnswers, type TemplateField } from '../../utils';
import { TemplateFieldForm } from '../index';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

// 23:30 on 4 March 2026 in Guatemala: UTC already reads 5 March.
const LATE_EVENING = new Date('2026-03-05T05:30:00Z');

beforeEach(() => {
  // Freezes the date as well as the timers, because the sheet opens on today when a field has no
  // answer. nextTick stays real.
  jest.useFakeTimers({ doNotFake: ['nextTick'], now: LATE_EVENING });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The array order differs from the position order on purpose: f_notes is listed first, yet f_name
 * has position 1 and so is the one marked with " *". Options come both as JSON text (f_size) and
 * as an array (f_tags), and 42 serves as a code the form does not know.
 */
const TEMPLATE: TemplateField[] = [
  { idfield: 'f_notes', name: 'Notas', type: 2, position: 2 },
  { idfield: 'f_name', name: 'Nombre', type: 1, position: 1, mapped: 'name' },
  { idfield: 'f_qty', name: 'Cantidad', type: 3, position: 3 },
  { idfield: 'f_size', name: 'Talla', type: 4, position: 4, options: '["S","M","L"]' },
  { idfield: 'f_secret', name: 'Interno', type: 5, position: 5 },
  { idfield: 'f_mail', name: 'Correo', type: 6, position: 6 },
  { idfield: 'f_visit', name: 'Visita', type: 7, position: 7 },
  { idfield: 'f_tags', name: 'Intereses', type: 8, position: 8, options: ['A', 'B'] },
  { idfield: 'f_other', name: 'Otro', type: 9, position: 9 },
  { idfield: 'f_future', name: 'Futuro', type: 42, position: 10 },
];

// A wizard's side of the form: it prepares once, keeps the answers and scrolls the controls.
function Wizard({ template = TEMPLATE, preset = {} }: { template?: TemplateField[]; preset?: TemplateAnswers }) {
  // The initialiser function runs on the first render only, so later renders keep the same
  // prepared fields while the answers change.
  const [form] = useState(() => prepareTemplateFields(template));
  // The preset is spread last, so it overrides the prepared blanks and leaves the other keys as
  // they were.
  const [answers, setAnswers] = useState<TemplateAnswers>({ ...form.answers, ...preset });
  return (
    <ScrollView>
      <TemplateFieldForm fields={form.fields} answers={answers} onChangeAnswers={setAnswers} />
      <Text testID="answers">{JSON.stringify(answers)}</Text>
    </ScrollView>
  );
}

/**
 * Reads the state back through the JSON text that Wizard prints. A key whose value is undefined
 * would drop out of that text.
 */
const answers = () => JSON.parse(String(screen.getByTestId('answers').props.children)) as TemplateAnswers;

describe('template field form controls', () => {
  test('given a template of every code, then each shown code gets its control and the first field its mark', () => {
    render(<Wizard />);
    expect(screen.getByPlaceholderText('Nombre *').props).toMatchObject({ keyboardType: 'default', autoCapitalize: 'sentences' });
    // Notas is second by position, so its placeholder has no mark even though it comes first in
    // the template array.
    expect(screen.getByPlaceholderText('Notas').props).toMatchObject({ multiline: true, numberOfLines: 3, textAlignVertical: 'top' });
    expect(screen.getByPlaceholderText('Notas')).toHaveStyle({ minHeight: 80 });
    expect(screen.getByPlaceholderText('Cantidad').props.keyboardType).toBe('numeric');
    expect(screen.getByPlaceholderText('Correo').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(screen.getByText('Talla')).toBeTruthy();
    // getByRole throws when a pill is missing or doubled, so the lookups do the real checking
    // here, not the length.
    expect(['S', 'M', 'L'].map((o) => screen.getByRole('button', { name: o }))).toHaveLength(3);
    expect(screen.getByText('Intereses')).toBeTruthy();
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    // With no answer the date trigger shows the field's name in the muted colour; once a date is
    // set, a short label takes its place.
    expect(within(screen.getByTestId('date-trigger-f_visit')).getByText('Visita')).toHaveStyle({ color: Colors.light.textMuted });
    // Text boxes carry no caption of their own; hidden and unknown codes show nothing.
    expect(screen.queryByText('Nombre *')).toBeNull();
    expect(screen.queryByText('Interno')).toBeNull();
    expect(screen.queryByText('Otro')).toBeNull();
    expect(screen.queryByText('Futuro')).toBeNull();
    // The four boxes are Nombre, Notas, Cantidad and Correo; the choice and date fields use no
    // TextInput.
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(4);
    // Separates two kinds of field that draw nothing: the unknown code 42 still gets a blank
    // answer under f_future, while codes 5 and 9 (f_secret, f_other) get no key at all.
    expect(answers()).toEqual({
      f_name: '',
      f_notes: '',
      f_qty: '',
      f_size: '',
      f_mail: '',
      f_visit: '',
      f_tags: '',
      f_future: '',
    });
  });

  test('given typing, then answers are stored exactly as typed, unchecked and untrimmed', () => {
    render(<Wizard />);
    // A decimal comma, a unit and a trailing blank in a numeric field: the keyboard type is a hint
    // to the user and does not filter the text.
    fireEvent.changeText(screen.getByPlaceholderText('Cantidad'), '12,5 kg ');
    fireEvent.changeText(screen.getByPlaceholderText('Correo'), ' no-es-correo');
    fireEvent.changeText(screen.getByPlaceholderText('Notas'), 'una\ndos');
    expect(answers()).toMatchObject({ f_qty: '12,5 kg ', f_mail: ' no-es-correo', f_notes: 'una\ndos' });
  });

  test('given a single choice, when a pill is tapped twice, then it stays chosen, drawn outlined in the brand colour', () => {
    render(<Wizard />);
    fireEvent.press(screen.getByRole('button', { name: 'M' }));
    // The second tap on the same pill must not clear it; a single choice can be changed but not
    // undone by tapping.
    fireEvent.press(screen.getByRole('button', { name: 'M' }));
    expect(answers().f_size).toBe('M');
    expect(screen.getByRole('button', { name: 'M' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'M' })).toHaveStyle({ borderColor: Colors.primary });
    expect(screen.getByText('M')).toHaveStyle({ color: Colors.primary });
    fireEvent.press(screen.getByRole('button', { name: 'L' }));
    expect(answers().f_size).toBe('L');
    // Choosing L has to release M, so exactly one button is left selected.
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
  });

  test('given a multiple choice, when B then A are ticked and both unticked, then the answer follows the tap order', () => {
    render(<Wizard />);
    const seen: string[] = [];
    // B gives "B", A then gives "B,A", B again removes it and leaves "A", and A again leaves the
    // empty text. The list is joined with commas in tap order, not in the order of the options.
    for (const option of ['B', 'A', 'B', 'A']) {
      fireEvent.press(screen.getByRole('checkbox', { name: option }));
      // The fallback word keeps a lost key from looking like an answer that was emptied.
      seen.push(answers().f_tags ?? 'missing');
    }
    expect(seen).toEqual(['B', 'B,A', 'A', '']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'A' }));
    expect(screen.getByRole('checkbox', { name: 'A' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'B' })).not.toBeChecked();
  });

  test.each([
    ['an empty text', 0, ''],
    ['a JSON list of two', 2, '["Sí","No"]'],
  ])('given single-choice options as %s, then the caption shows with %i pills', (_n, pills, options) => {
    render(<Wizard template={[{ idfield: 'q', name: 'Pregunta', type: 4, position: 1, options }]} />);
    expect(screen.getByText('Pregunta *')).toBeTruthy();
    // queryAllByRole returns an empty list where getAllByRole would throw, which the case with no
    // pills needs.
    expect(screen.queryAllByRole('button')).toHaveLength(pills);
  });

  test('given a template of hidden codes only, then no control and no mark show', () => {
    render(
      <Wizard
        template={[
          { idfield: 'a', name: 'Uno', type: 5, position: 1 },
          { idfield: 'b', name: 'Dos', type: 9, position: 2 },
        ]}
      />,
    );
    expect(screen.queryByText(/Uno|Dos/)).toBeNull();
    // Hidden fields leave no answers behind, so the object is empty rather than filled with
    // blanks.
    expect(answers()).toEqual({});
  });
});

describe('day-month-year sheet', () => {
  // As the only field it is also the first, which is why its empty trigger reads "Entrega *".
  const DATE_ONLY: TemplateField[] = [{ idfield: 'd', name: 'Entrega', type: 7, position: 1 }];
  // Returns the columns in the order day, month, year, as the strings shown on screen, with the
  // day padded to two digits.
  const shown = () => [screen.getByTestId('dmy-día'), screen.getByTestId('dmy-mes'), screen.getByTestId('dmy-año')].map((t) => t.props.children);

  // 2024 divides by 4 and so has a 29 February; 2023 does not. Both start on the 31st, a day
  // February never has.
  test.each([
    ['a leap year', '2024-01-31', '2024-02-29', '29 Feb'],
    ['a common year', '2023-01-31', '2023-02-28', '28 Feb'],
  ])('given 31 January of %s, when the month goes up and it is confirmed, then the day is clamped', (_n, preset, stored, label) => {
    render(<Wizard template={DATE_ONLY} preset={{ d: preset }} />);
    fireEvent.press(screen.getByTestId('date-trigger-d'));
    expect(screen.getByText('Seleccionar fecha')).toBeTruthy();
    ['Día', 'Mes', 'Año'].forEach((caption) => expect(screen.getByText(caption)).toBeTruthy());
    expect(shown()).toEqual(['31', 'Ene', preset.slice(0, 4)]);
    fireEvent.press(screen.getByLabelText('Subir mes'));
    // Stepping the month does not touch the day, so the sheet may show 31 Feb for a while. The day
    // is cut to the month's length on confirm, which gives 29 or 28.
    expect(shown()).toEqual(['31', 'Feb', preset.slice(0, 4)]);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(answers().d).toBe(stored);
    expect(screen.queryByTestId('day-month-year-sheet')).toBeNull();
    const trigger = within(screen.getByTestId('date-trigger-d'));
    // The trigger's label has no leading zero and no year, unlike the stored year-month-day text.
    expect(trigger.getByText(label)).toHaveStyle({ color: Colors.primary, fontWeight: 'bold' });
  });

  // Each column wraps by itself: December up gives January with 2026 unchanged, and January down
  // gives December of the same year. The day wraps on the length of the month shown at that
  // moment, so 1 April down gives 30. In the last case the columns hold 31 Feb, and a step up must
  // go to 01, not to 32.
  test.each([
    ['day up from 31 in a 31-day month', '2026-03-31', [], 'Subir día', ['01', 'Mar', '2026']],
    ['day down from 1 with April shown', '2026-04-01', [], 'Bajar día', ['30', 'Abr', '2026']],
    ['day down from 1 after stepping to April', '2026-03-01', ['Subir mes'], 'Bajar día', ['30', 'Abr', '2026']],
    ['month down from January', '2026-01-15', [], 'Bajar mes', ['15', 'Dic', '2026']],
    ['month up from December', '2026-12-15', [], 'Subir mes', ['15', 'Ene', '2026']],
    ['year down', '2026-06-15', [], 'Bajar año', ['15', 'Jun', '2025']],
    ['day up past the end after a shorter month', '2026-01-31', ['Subir mes'], 'Subir día', ['01', 'Feb', '2026']],
  ])('given %s, then the columns wrap as a calendar does', (_n, preset, before, press, expected) => {
    render(<Wizard template={DATE_ONLY} preset={{ d: preset }} />);
    fireEvent.press(screen.getByTestId('date-trigger-d'));
    // These presses run on the open sheet, so the tested press starts from stepped columns and not
    // from the stored answer.
    before.forEach((label) => fireEvent.press(screen.getByLabelText(label)));
    fireEvent.press(screen.getByLabelText(press));
    expect(shown()).toEqual(expected);
  });

  test('given an empty answer at 23:30 local, when the sheet opens, then it shows the local date and "Cancelar" leaves it empty', () => {
    render(<Wizard template={DATE_ONLY} />);
    fireEvent.press(screen.getByTestId('date-trigger-d'));
    // The clock is 05:30 UTC on 5 March, which is 23:30 on the 4th six hours behind. Taking the
    // day from the UTC date would show 05.
    expect(shown()).toEqual(['04', 'Mar', '2026']);
    // The day is moved before cancelling so that a sheet which wrote its draft would be noticed.
    fireEvent.press(screen.getByLabelText('Subir día'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('day-month-year-sheet')).toBeNull();
    expect(answers().d).toBe('');
    expect(within(screen.getByTestId('date-trigger-d')).getByText('Entrega *')).toBeTruthy();
  });

  test('given a date already picked, when the sheet is closed by the system back action, then the answer stays', () => {
    render(<Wizard template={DATE_ONLY} preset={{ d: '2026-03-05' }} />);
    expect(within(screen.getByTestId('date-trigger-d')).getByText('5 Mar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date-trigger-d'));
    fireEvent.press(screen.getByLabelText('Subir año'));
    // Reaches the sheet's modal through its slide animation and fires the event React Native sends
    // for the system back action.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.queryByTestId('day-month-year-sheet')).toBeNull();
    expect(answers().d).toBe('2026-03-05');
  });

  test('given two date fields, when the second is confirmed, then only its answer is written', () => {
    render(
      <Wizard
        template={[...DATE_ONLY, { idfield: 'e', name: 'Cierre', type: 7, position: 2 }]}
        preset={{ d: '2026-01-10' }}
      />,
    );
    fireEvent.press(screen.getByTestId('date-trigger-e'));
    // The empty second field opens on today, 4 March, and not on the date held by the first field.
    expect(shown()).toEqual(['04', 'Mar', '2026']);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // Compares the whole object, so a write to the first field's answer would fail here too.
    expect(answers()).toEqual({ d: '2026-01-10', e: '2026-03-04' });
  });
});
