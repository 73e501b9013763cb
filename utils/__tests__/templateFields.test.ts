/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import {
  confirmDate,
  dayMonthLabel,
  dayMonthYearOf,
  daysInMonth,
  fieldEditKind,
  HIDDEN_FIELD_TYPES,
  prepareTemplateFields,
  TEMPLATE_FIELD_TYPES,
  templateFieldLabel,
  toggleOption,
  type TemplateAnswers,
  type TemplateField,
} from '../index';

/**
 * Builds a field from just its id. The overrides are spread last, so they win over the defaults,
 * and the name repeats the id, which lets the label checks below read as ids.
 */
const field = (over: Partial<TemplateField> & Pick<TemplateField, 'idfield'>): TemplateField => ({
  name: over.idfield,
  type: TEMPLATE_FIELD_TYPES.TEXT,
  position: 1,
  ...over,
});

describe('type codes', () => {
  test('given the codes, then 5 and 9 are hidden and the rest are the shown codes', () => {
    expect(HIDDEN_FIELD_TYPES).toEqual([5, 9]);
    // Object.values follows the order of declaration, so moving an entry fails this check even
    // when its code is unchanged.
    expect(Object.values(TEMPLATE_FIELD_TYPES)).toEqual([1, 2, 3, 4, 6, 7, 8]);
  });
});

describe('prepareTemplateFields', () => {
  // Whatever arrives, the result is a list. Text is parsed as JSON and kept only if it holds a
  // list, so an object or null gives an empty one. Empty text needs its own path, since JSON.parse
  // throws on it.
  test.each([
    ['a list', ['Rojo', 'Azul'], ['Rojo', 'Azul']],
    ['a text holding a JSON list', '["Rojo","Azul"]', ['Rojo', 'Azul']],
    ['an empty text', '', []],
    ['a text holding a JSON object', '{"Rojo":1}', []],
    ['a text holding JSON null', 'null', []],
    ['nothing', undefined, []],
    ['null', null, []],
    ['a number', 3, []],
  ])('given options as %s, then the prepared options are a list', (_n, options, expected) => {
    const { fields } = prepareTemplateFields([field({ idfield: 'color', type: 4, options })]);
    expect(fields[0]?.options).toEqual(expected);
  });

  // The parse error reaches the caller and no partial form is returned: the valid field "a" is
  // lost along with the broken "b". Callers must be ready for the throw.
  test('given an options text that is not JSON, then the whole preparation fails', () => {
    expect(() =>
      prepareTemplateFields([field({ idfield: 'a' }), field({ idfield: 'b', type: 8, options: '[Rojo, Azul' })]),
    ).toThrow(SyntaxError);
  });

  test('given only hidden codes, then nothing is shown and no field is marked', () => {
    const prepared = prepareTemplateFields([field({ idfield: 'x', type: 5 }), field({ idfield: 'y', type: 9 })]);
    expect(prepared).toEqual({ fields: [], answers: {} });
  });

  // The hidden field has the lowest position, 0, yet the mark goes to tieA, so hidden fields must
  // be dropped before the first one is chosen. The ties depend on a stable sort. The unknown code
  // 42 is kept, as only the hidden codes are removed.
  test('given mixed positions with ties, then the order is by position, ties keep the service order, and the first is marked', () => {
    const { fields, answers } = prepareTemplateFields([
      field({ idfield: 'late', position: 9 }),
      field({ idfield: 'tieA', position: 2 }),
      field({ idfield: 'hidden', position: 0, type: 5 }),
      field({ idfield: 'tieB', position: 2 }),
      field({ idfield: 'odd', position: 3, type: 42 }),
    ]);
    expect(fields.map((f) => f.idfield)).toEqual(['tieA', 'tieB', 'odd', 'late']);
    // A code with no control still starts with an empty answer, and is sent so.
    expect(answers).toEqual({ tieA: '', tieB: '', odd: '', late: '' });
    expect(fields.map((f) => templateFieldLabel(f, fields[0]?.idfield))).toEqual(['tieA *', 'tieB', 'odd', 'late']);
  });

  test('given a field without mapped, then it maps to none; a given role is kept', () => {
    const { fields } = prepareTemplateFields([
      field({ idfield: 'n', mapped: 'name' }),
      field({ idfield: 'x', position: 2 }),
    ]);
    // A missing role must become null rather than stay undefined; toEqual tells the two apart as
    // list items.
    expect(fields.map((f) => f.mapped)).toEqual(['name', null]);
  });
});

describe('toggleOption', () => {
  // The answer is one comma-joined text, and a newly ticked option goes at the end, whatever its
  // place in the field's options. An empty answer must count as no options, or the first tick
  // would give ",B".
  test('given multiple choice, when B then A are ticked and then unticked, then the answer keeps the tap order', () => {
    let answers: TemplateAnswers = { tags: '' };
    const steps: string[] = [];
    for (const option of ['B', 'A', 'B', 'A']) {
      answers = toggleOption(answers, 'tags', option, true);
      steps.push(answers.tags);
    }
    expect(steps).toEqual(['B', 'B,A', 'A', '']);
  });

  // Removing by value would leave "B"; only one entry may go for each tap.
  test('given a repeated option in a stored answer, when it is unticked, then only its first occurrence goes', () => {
    expect(toggleOption({ tags: 'A,B,A' }, 'tags', 'A', true)).toEqual({ tags: 'B,A' });
  });

  // With the last argument false a tap sets the answer and never clears it, so a single choice
  // cannot return to empty this way.
  test('given single choice, when the chosen option is tapped again, then it stays chosen; another replaces it', () => {
    const once = toggleOption({ size: '' }, 'size', 'M', false);
    expect(toggleOption(once, 'size', 'M', false)).toEqual({ size: 'M' });
    expect(toggleOption(once, 'size', 'L', false)).toEqual({ size: 'L' });
  });

  test('given other answers, then only the tapped field changes', () => {
    expect(toggleOption({ a: 'x', tags: '' }, 'tags', 'B', true)).toEqual({ a: 'x', tags: 'B' });
  });
});

describe('dates of the creation form', () => {
  // Months count from 1 here. 1900 divides by 100 but not by 400, so it has 28 days, while 2000
  // has 29.
  test.each([
    [2, 2024, 29],
    [2, 2023, 28],
    [2, 1900, 28],
    [2, 2000, 29],
    [4, 2023, 30],
    [1, 2023, 31],
    [12, 2023, 31],
  ])('given month %i of %i, then it has %i days', (month, year, days) => {
    expect(daysInMonth(month, year)).toBe(days);
  });

  // A day beyond the month's end is cut to its last day and does not roll over: 31 April becomes
  // 30 April, not 1 May.
  test.each([
    [{ day: 31, month: 2, year: 2024 }, '2024-02-29'],
    [{ day: 31, month: 2, year: 2023 }, '2023-02-28'],
    [{ day: 31, month: 4, year: 2026 }, '2026-04-30'],
    [{ day: 5, month: 3, year: 2026 }, '2026-03-05'],
  ])('given the shown %o, when confirmed, then %s is written', (shown, expected) => {
    expect(confirmDate(shown)).toBe(expected);
  });

  // The answer must have the padded form that confirmDate writes; "2026-3-5" gives an empty label
  // like a missing answer.
  test.each([
    ['2026-03-05', '5 Mar'],
    ['2026-12-31', '31 Dic'],
    ['2026-3-5', ''],
    ['', ''],
    [undefined, ''],
  ])('given the answer %p, then the trigger reads %p', (answer, label) => {
    expect(dayMonthLabel(answer)).toBe(label);
  });

  test('given an empty answer late in the evening, then the sheet opens on the local date', () => {
    // 23:30 on 4 March in Guatemala, already 5 March in UTC.
    expect(dayMonthYearOf('', new Date('2026-03-05T05:30:00Z'))).toEqual({ day: 4, month: 3, year: 2026 });
    // A stored answer is read as a plain calendar day. new Date('2024-01-31') would be midnight
    // UTC, 18:00 on 30 January in Guatemala, and open the sheet one day early.
    expect(dayMonthYearOf('2024-01-31')).toEqual({ day: 31, month: 1, year: 2024 });
  });
});

describe('fieldEditKind', () => {
  // Only 7, 2, 3 and 6 have an editor of their own. Text is the fallback for the others, including
  // the hidden 5 and 9 and a code the app does not know.
  test.each([
    [7, 'date'],
    [2, 'multiline'],
    [3, 'decimal'],
    [6, 'email'],
    [1, 'text'],
    [4, 'text'],
    [5, 'text'],
    [8, 'text'],
    [9, 'text'],
    [42, 'text'],
  ])('given code %i, then an edit form edits it as %s', (code, kind) => {
    expect(fieldEditKind(code)).toBe(kind);
  });
});
