/** The type codes of template fields, as the service numbers them. */
export const TEMPLATE_FIELD_TYPES = {
  TEXT: 1,
  LONG_TEXT: 2,
  NUMBER: 3,
  SINGLE_CHOICE: 4,
  EMAIL: 6,
  DATE: 7,
  MULTIPLE_CHOICE: 8,
} as const;

/** Codes that creation forms leave out; what they stand for is the service's business. */
export const HIDDEN_FIELD_TYPES: readonly number[] = [5, 9];

/** A template field as the service sends it for a form. */
export interface TemplateField {
  idfield: string;
  name: string;
  type: number;
  position: number;
  mapped?: string | null;
  /** A list of texts, or a text holding a JSON list; anything else counts as no options. */
  options?: unknown;
}

/** A field ready for a creation form: options always a list, `mapped` null when absent. */
export interface PreparedTemplateField {
  idfield: string;
  name: string;
  type: number;
  position: number;
  mapped: string | null;
  options: string[];
}

/** Answers of a form by `idfield`; always texts (dates YYYY-MM-DD, multiple choices joined by ","). */
export type TemplateAnswers = Record<string, string>;

export interface PreparedTemplateForm {
  fields: PreparedTemplateField[];
  answers: TemplateAnswers;
}

function readOptions(options: unknown): string[] {
  if (Array.isArray(options)) return options as string[];
  if (typeof options !== 'string') return [];
  if (options === '') return [];
  // Invalid JSON throws on purpose: the wizard reports it as a failed load of the fields.
  const parsed: unknown = JSON.parse(options);
  return Array.isArray(parsed) ? (parsed as string[]) : [];
}

/**
 * The fields a creation form shows, in template order (equal positions keep the service's order),
 * without the hidden codes, and an empty answer for each. Throws when an options text is not JSON.
 */
export function prepareTemplateFields(fields: readonly TemplateField[]): PreparedTemplateForm {
  const prepared = fields
    .map(
      (f): PreparedTemplateField => ({
        idfield: f.idfield,
        name: f.name,
        type: f.type,
        position: f.position,
        mapped: f.mapped ?? null,
        options: readOptions(f.options),
      }),
    )
    .filter((f) => !HIDDEN_FIELD_TYPES.includes(f.type))
    // Array.prototype.sort is stable.
    .sort((a, b) => a.position - b.position);
  const answers: TemplateAnswers = {};
  for (const f of prepared) answers[f.idfield] = '';
  return { fields: prepared, answers };
}

/** A field's label in a creation form: the first field is marked with " *". */
export function templateFieldLabel(field: { idfield: string; name: string }, firstId: string | null | undefined): string {
  return field.idfield === firstId ? `${field.name} *` : field.name;
}

/**
 * The answers after a tap on an option: a single choice takes it (a second tap keeps it); a
 * multiple choice drops its first occurrence or appends it, so the answer keeps the tap order.
 */
export function toggleOption(
  answers: TemplateAnswers,
  idfield: string,
  option: string,
  multiple: boolean,
): TemplateAnswers {
  if (!multiple) return { ...answers, [idfield]: option };
  const current = answers[idfield] ?? '';
  const chosen = current === '' ? [] : current.split(',');
  const at = chosen.indexOf(option);
  if (at >= 0) chosen.splice(at, 1);
  else chosen.push(option);
  return { ...answers, [idfield]: chosen.join(',') };
}

/** The options of a multiple-choice answer. */
export function chosenOptions(answer: string | null | undefined): string[] {
  return answer ? answer.split(',') : [];
}

export const MONTH_ABBREVIATIONS = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
] as const;

/** Days of a month (1 to 12) in the Gregorian calendar. */
export function daysInMonth(month: number, year: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export interface DayMonthYear {
  day: number;
  /** 1 to 12 */
  month: number;
  year: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The answer a confirmed day-month-year sheet writes; a day past the month's end becomes its last day. */
export function confirmDate({ day, month, year }: DayMonthYear): string {
  return `${year}-${pad2(month)}-${pad2(Math.min(day, daysInMonth(month, year)))}`;
}

/** The day-month-year a sheet opens on: the answer's own parts, else today's local date. */
export function dayMonthYearOf(answer: string | null | undefined, today: Date = new Date()): DayMonthYear {
  if (answer && answer.length === 10) {
    const [year, month, day] = answer.split('-').map(Number);
    // Only a readable answer is taken apart; anything else would show as NaN.
    if (
      Number.isInteger(year) &&
      Number.isInteger(month) &&
      Number.isInteger(day) &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31
    ) {
      return { day, month, year };
    }
  }
  return { day: today.getDate(), month: today.getMonth() + 1, year: today.getFullYear() };
}

/** The date trigger's text for a creation-form answer: "5 Mar" (no year), or "" without a date. */
export function dayMonthLabel(answer: string | null | undefined): string {
  if (!answer || answer.length < 10) return '';
  const [, month, day] = answer.split('-');
  const abbreviation = MONTH_ABBREVIATIONS[Number(month) - 1];
  const dayNumber = Number(day);
  if (!abbreviation || !Number.isInteger(dayNumber)) return '';
  return `${dayNumber} ${abbreviation}`;
}

export type FieldEditKind = 'date' | 'multiline' | 'decimal' | 'email' | 'text';

/** How an edit form edits a code: long text, number, e-mail and date have their own control, all else is plain text. */
export function fieldEditKind(type: number): FieldEditKind {
  switch (type) {
    case TEMPLATE_FIELD_TYPES.DATE:
      return 'date';
    case TEMPLATE_FIELD_TYPES.LONG_TEXT:
      return 'multiline';
    case TEMPLATE_FIELD_TYPES.NUMBER:
      return 'decimal';
    case TEMPLATE_FIELD_TYPES.EMAIL:
      return 'email';
    default:
      return 'text';
  }
}
