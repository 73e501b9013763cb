// The speech buttons (VoiceButton, AudioButton) and DictationInput are imported from their own
// files: they bring the recogniser and the REST client, which most importers of the kit do not need.
export { Card } from './Card';
export type { CardProps, CardVariant } from './Card';
export { Badge } from './Badge';
export type { BadgeProps } from './Badge';
export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { Avatar } from './Avatar';
export type { AvatarProps } from './Avatar';
export { ScreenHeader } from './ScreenHeader';
export type { ScreenHeaderProps } from './ScreenHeader';
export { SearchBar } from './SearchBar';
export type { SearchBarProps } from './SearchBar';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { Pill } from './Pill';
export type { PillProps } from './Pill';
export { PriorityDot } from './PriorityDot';
export type { PriorityDotProps } from './PriorityDot';
// Sheets and dialogs usually import this unit directly; re-exported for convenience.
export { AppModal, androidNavPadding } from './AppModal';
export type { AppModalProps } from './AppModal';
export { BelowSyncBanner, SyncBanner } from './SyncBanner';
export { Toggle } from './Toggle';
export type { ToggleProps } from './Toggle';
export { BottomSheet } from './BottomSheet';
export type { BottomSheetProps } from './BottomSheet';
export { CalendarGrid, MONTH_NAMES, monthGridCells } from './CalendarGrid';
export type { CalendarGridProps } from './CalendarGrid';
export { useSingleFlight } from './useSingleFlight';
export {
  MONTH_GRID_WEEKDAYS,
  MonthGridDialog,
  MonthGridPanel,
  renderMonthGrid,
  useMonthGrid,
} from './MonthGrid';
export type {
  MonthGridController,
  MonthGridDay,
  MonthGridMark,
  MonthGridPickerProps,
  MonthGridState,
} from './MonthGrid';
export { TemplateFieldForm } from './TemplateFieldForm';
export type { TemplateFieldFormProps } from './TemplateFieldForm';
export { DayMonthYearSheet } from './DayMonthYearSheet';
export type { DayMonthYearSheetProps } from './DayMonthYearSheet';
export { DateTrigger, FieldEditControl } from './FieldEditControl';
export type { DateTriggerProps, FieldEditControlProps, FieldEditForm } from './FieldEditControl';
export { TimePicker, readPickerValue, pickerOffset, TIME_ROW_HEIGHT } from './TimePicker';
export type { TimePickerProps } from './TimePicker';
export { ScheduleFields, ScheduleDateView, useScheduleFields } from './ScheduleFields';
export type { ScheduleFieldsController, ScheduleFieldsProps } from './ScheduleFields';
export { useEntrance, useRowEntrance, rowEntranceDelay, STAGGERED_ROWS } from './useEntrance';
export { FormSheet } from './FormSheet';
export type { FormSheetProps } from './FormSheet';
export { OfflineBanner, OfflineBar, OfflinePill, OfflinePlaceholder } from './OfflineNotice';
export { useScreenRows } from './useScreenRows';
export type { ScreenRows, ScreenRowsOptions } from './useScreenRows';
export { useScreenData } from './useScreenData';
export type { ScreenData, ScreenDataOptions } from './useScreenData';
export { useDebouncedValue } from './useDebouncedValue';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { ColorChoices, IconChoices, TintChips } from './ChoicePickers';
export type { ChoiceLook, ColorChoicesProps, IconChoicesProps, TintChipsProps } from './ChoicePickers';
export { QuoteDraftForm, useQuoteLines, useRemoteMatches } from './QuoteDraftForm';
export type { QuoteDraft, QuoteDraftFormProps, QuoteDraftLine, QuoteDraftProduct } from './QuoteDraftForm';
export { AddRow, CardHeader, cardHeaderStyles } from './CardParts';
export type { AddRowProps, CardHeaderProps } from './CardParts';
export { SearchSheet } from './SearchSheet';
export type { SearchSheetProps } from './SearchSheet';
