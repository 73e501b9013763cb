export {
  formatCurrency,
  formatDate,
  formatDateTime,
  timeAgo,
  getInitials,
  parseStamp,
  truncate,
  debounce,
} from './format';
export { parseIso, isValidDate, formatLocal, isLocalDayFromToday, distanceFromNow, MONTHS_LONG } from './dates';
export {
  PRIORITY_LABELS,
  TASK_STATUS_LABELS,
  QUOTE_STATUS_LABELS,
  TASK_PRIORITY,
  TASK_STATUS,
  QUOTE_STATUS,
  PM_PRIORITY,
} from './labels';
export type { LabelMap } from './labels';
export { readCount, unreadBadge } from './counts';
export { localDateText, localDateTimeText } from './localDate';
export { APP_VERSION } from './version';
export {
  TEMPLATE_FIELD_TYPES,
  HIDDEN_FIELD_TYPES,
  MONTH_ABBREVIATIONS,
  prepareTemplateFields,
  templateFieldLabel,
  toggleOption,
  chosenOptions,
  daysInMonth,
  confirmDate,
  dayMonthYearOf,
  dayMonthLabel,
  fieldEditKind,
} from './templateFields';
export type {
  TemplateField,
  PreparedTemplateField,
  PreparedTemplateForm,
  TemplateAnswers,
  DayMonthYear,
  FieldEditKind,
} from './templateFields';
export { watchSession, endSession } from './session';
export {
  pad2,
  todayIso,
  nextSlot,
  stamp,
  clock,
  addMinutesLabel,
  splitSchedule,
  scheduleStamps,
  scheduleLine,
  scheduleDayLabel,
  scheduleTimeLabel,
  datePart,
  DURATIONS,
  DEFAULT_DURATION,
} from './schedule';
export type { Duration, ScheduleForm } from './schedule';
export { hasHtml, htmlToText, textToHtml, escapeHtml } from './html';
export { containsPattern } from './likePattern';
export { succeeded, refused, describeFailure } from './outcome';
export type { Outcome } from './outcome';
export { leadingNumber } from './numbers';
