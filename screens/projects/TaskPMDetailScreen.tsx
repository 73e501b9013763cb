/*
 * Edits one task of a project, or creates one when the route carries no task id. The main fields
 * are copied from the store into a local form, changed there through small patches, and sent only
 * when the user presses Guardar; success leaves the screen, failure keeps it open with the form
 * intact. Checklist and comments take a separate path through useTaskExtras, with their own drafts
 * and actions, and appear only for an existing task. Deleting asks for confirmation first and then
 * leaves in the same way as saving.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Alert,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/navigation/routes';
import type { PmMilestone } from '../../api';
import { useSingleFlight } from '../../components';
import { PM_TASK_STATUS, usePMStore } from '../../store';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { PM_PRIORITY } from '../../utils';
import {
  checklistSummary,
  dayMonthYear,
  deleteProjectTask,
  deleteTaskMessage,
  formFromTask,
  hexColor,
  saveNewProjectTask,
  saveProjectTaskEdit,
  taskSaveChanges,
  taskSaveRequest,
  type TaskForm,
} from './projectsData';
import { ChecklistItem, CommentItem, DatePickerSheet, Section } from './TaskPMDetailParts';
import { useTaskExtras } from './useTaskExtras';

/**
 * The icon names Ionicons accepts. The status table's icons are cast to this type where they are
 * drawn, and a cast checks nothing at run time, so a new status needs a name that exists in the
 * icon set.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * One shared fallback for projects without a milestones entry, so its reference stays the same
 * from render to render. It must not be mutated, as every instance of the screen would see the
 * change.
 */
const NO_MILESTONES: PmMilestone[] = [];
/**
 * Computed once when the module loads. The chips follow the key order of the table, and the key,
 * not the label, is what goes into the form.
 */
const STATUSES = Object.entries(PM_TASK_STATUS);
const PRIORITIES = Object.entries(PM_PRIORITY);

/**
 * The whole screen has two modes, decided by idtask alone: it selects the title, the delete
 * button, the autofocus, the kind of save, and whether checklist and comments are drawn.
 */
export default function TaskPMDetailScreen({ route, navigation }: RootScreenProps<'TaskPMDetail'>) {
  const { idproject } = route.params;
  // Turns both a missing id and an empty one into null, so every later check can be a plain truth
  // test where null means a new task.
  const idtask = route.params.idtask || null;
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  // Undefined for a new task, and also when the project's tasks are not in the store or the id is
  // not among them. The value serves only to fill the form on the first render.
  const task = usePMStore((s) => (idtask ? s.tasks[idproject]?.find((t) => t.idpm_task === idtask) : undefined));
  // The fallback sits outside the selector, which therefore returns exactly what the store holds.
  const milestones = usePMStore((s) => s.milestones[idproject]) ?? NO_MILESTONES;

  // Filled once: a reload of the project's tasks meanwhile does not overwrite what is being typed.
  const [form, setForm] = useState<TaskForm>(() => formFromTask(task));
  const [dateOpen, setDateOpen] = useState(false);
  // Called in both modes, with null for a new task, because hooks may not be called conditionally.
  // Nothing it holds is part of the form: pressing Guardar does not send an unfinished checklist
  // entry or comment.
  const extras = useTaskExtras(idproject, idtask);
  // Merges a partial update into the latest form. Setting the status and then the due date keeps
  // both, and change({ due: '' }) clears the date without touching the text. Passing a whole form
  // from an older render would undo newer edits.
  const change = useCallback((patch: Partial<TaskForm>) => setForm((f) => ({ ...f, ...patch })), []);

  // Saving and deleting can outlast the screen. Checking this after each await prevents a late
  // alert, and prevents a second goBack that would close whichever screen the user has reached by
  // then.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // With no earlier screen in the history there is nothing to go back to, so the user is sent to
  // the project that owns the task. The header's back button, a successful save and a successful
  // deletion all leave through here.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('ProjectDetail', { idproject });
  }, [idproject, navigation]);

  // Whitespace counts as no text: a form holding three spaces is blank and keeps Guardar disabled.
  const blank = form.text.trim() === '';

  // Runs from the tap to leaving the screen, with saving as the flag that disables the button and
  // swaps its label for a spinner.
  const [save, saving] = useSingleFlight(async () => {
    // Repeats the button's condition, so the rule that a task needs text also holds inside the
    // action and does not depend on how the button is drawn.
    if (form.text.trim() === '') return;
    // An existing task and a new one build their payloads with different functions,
    // taskSaveChanges and taskSaveRequest, so a field added to the form has to be considered in
    // both.
    const saved = idtask
      ? await saveProjectTaskEdit(idproject, idtask, taskSaveChanges(form))
      : await saveNewProjectTask(idproject, taskSaveRequest(form));
    // A failure is reported and the function stops before goBack; the form keeps what was typed
    // and the user can try again.
    if (!saved.ok) {
      if (mounted.current) Alert.alert('Error', saved.message);
      return;
    }
    if (mounted.current) goBack();
  });

  // Only the runner is taken from the hook; no part of the screen shows progress while a deletion
  // runs.
  const [remove] = useSingleFlight(async () => {
    // The delete button exists only when there is an id, but the check is still needed to narrow
    // the type from string or null to string for the call below.
    if (!idtask) return;
    const removed = await deleteProjectTask(idproject, idtask);
    if (!removed.ok) {
      // The task is back in the list; the user stays on it.
      if (mounted.current) Alert.alert('Error', removed.message);
      return;
    }
    // Reached only after a confirmed success, because the failure branch has already returned.
    if (mounted.current) goBack();
  });

  // The question is built from the text in the form, so it shows unsaved edits too. Cancelling has
  // no handler and simply dismisses the alert; deletion starts from the destructive button alone.
  const confirmDelete = () => {
    Alert.alert('Eliminar tarea', deleteTaskMessage(form.text), [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // Recomputed on each render, so title and bar follow every change of the checklist. With no
  // items the title is plain and there is no card; with 1 item the card appears without a bar;
  // from 2 items on the bar is drawn, and 2 done out of 4 makes the title "Checklist · 2/4".
  const summary = checklistSummary(extras.checklist);
  // For display only. The form keeps the YYYY-MM-DD text the date sheet works with, and a null or
  // undefined result here makes the row read "Sin fecha".
  const due = dayMonthYear(form.due);
  // One value for blocking the press, fading the button and informing screen readers, which keeps
  // the three in step.
  const disabled = blank || saving;
  // As with the task text, spaces alone do not count as content for the checklist entry or for the
  // comment.
  const entryBlank = extras.entry.trim() === '';
  const commentBlank = extras.comment.trim() === '';

  // The header stays outside the scroll area, so Guardar is reachable however long the task is.
  // Keyboard padding is applied on iOS only; elsewhere no behaviour is set. The date sheet is
  // always rendered and merely toggled through visible, because unmounting it would lose the month
  // it remembers. Checklist and comments wait for an id, since a task that has not been saved has
  // nothing to attach them to.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Volver" hitSlop={8}>
          <Ionicons name="chevron-back" size={26} color={c.text} />
        </Pressable>
        <Text style={styles.headerTitle}>{idtask ? 'Editar tarea' : 'Nueva tarea'}</Text>
        {idtask ? (
          <Pressable onPress={confirmDelete} accessibilityRole="button" accessibilityLabel="Eliminar tarea" hitSlop={8}>
            <Ionicons name="trash-outline" size={22} color={Colors.danger} />
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => void save()}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel="Guardar"
          accessibilityState={{ disabled, busy: saving }}
          style={[styles.saveButton, disabled && styles.faded]}
        >
          {saving ? <ActivityIndicator size="small" color="#FFFFFF" testID="task-saving" /> : <Text style={styles.saveLabel}>Guardar</Text>}
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]} keyboardShouldPersistTaps="handled">
        <TextInput
          value={form.text}
          onChangeText={(text) => change({ text })}
          placeholder="Describe la tarea..."
          placeholderTextColor={c.textMuted}
          multiline
          textAlignVertical="top"
          autoFocus={!idtask}
          style={styles.text}
        />

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {STATUSES.map(([value, look]) => {
            // Appending 20 to a six-digit hex colour adds an alpha byte: "#FF0000" becomes
            // "#FF000020", which is 32 of 255 or about 13 percent opacity. The colours in the
            // table must therefore be in #RRGGBB form; a colour name or a short hex value would
            // give an invalid string.
            const on = form.status === value;
            return (
              <Pressable
                key={value}
                onPress={() => change({ status: value })}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                style={[styles.chip, on && { borderColor: look.color, backgroundColor: `${look.color}20` }]}
              >
                <Ionicons name={look.icon as Glyph} size={15} color={on ? look.color : c.textMuted} />
                <Text style={[styles.chipLabel, on && { color: look.color }]}>{look.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        <Text style={styles.label}>Prioridad</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {PRIORITIES.map(([value, look]) => {
            // Works like the status chips, except that the dot keeps its colour when not selected,
            // so the priorities can be told apart before one is chosen.
            const on = form.priority === value;
            return (
              <Pressable
                key={value}
                onPress={() => change({ priority: value })}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                style={[styles.chip, on && { borderColor: look.color, backgroundColor: `${look.color}20` }]}
              >
                <View style={[styles.dot, { backgroundColor: look.color }]} />
                <Text style={[styles.chipLabel, on && { color: look.color }]}>{look.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        <Pressable
          onPress={() => setDateOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Fecha límite"
          style={styles.dateRow}
        >
          <Ionicons name="calendar-outline" size={18} color={c.textSecondary} />
          <Text style={[styles.label, styles.dateLabel]}>Fecha límite</Text>
          <Text style={[styles.dateText, !due && styles.dateNone]} testID="task-due">
            {due ?? 'Sin fecha'}
          </Text>
          <Ionicons name="chevron-forward" size={16} color={c.textMuted} />
        </Pressable>

        {milestones.length > 0 ? (
          <>
            <Text style={styles.label}>Hito</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              <Pressable
                onPress={() => change({ milestone: '' })}
                accessibilityRole="button"
                accessibilityState={{ selected: form.milestone === '' }}
                style={[styles.chip, form.milestone === '' && { borderColor: c.primary, backgroundColor: `${c.primary}20` }]}
              >
                <Text style={[styles.chipLabel, form.milestone === '' && { color: c.primary }]}>Ninguno</Text>
              </Pressable>
              {milestones.map((m) => {
                // An empty string in the form means no milestone and selects the "Ninguno" chip.
                // If the form holds an id that is not in this list, no chip is selected at all,
                // and the id stays in the form until the user taps one.
                const on = form.milestone === m.idpm_milestone;
                // Converted once per chip and reused for border, icon, label and tint. The tint
                // appends the same alpha suffix as above, so the result has to be a six-digit hex
                // colour.
                const color = hexColor(m.color);
                return (
                  <Pressable
                    key={m.idpm_milestone}
                    onPress={() => change({ milestone: m.idpm_milestone })}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    style={[styles.chip, on && { borderColor: color, backgroundColor: `${color}20` }]}
                  >
                    <Ionicons name="flag-outline" size={14} color={on ? color : c.textMuted} />
                    <Text style={[styles.chipLabel, on && { color }]}>{m.name}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </>
        ) : null}

        {idtask ? (
          <>
            <Section title={summary.total > 0 ? `Checklist · ${summary.done}/${summary.total}` : 'Checklist'}>
              {summary.total > 0 ? (
                <View style={styles.card}>
                  {summary.total >= 2 ? (
                    <View style={styles.track} testID="checklist-progress">
                      <View style={[styles.fill, { width: `${summary.percent}%` }]} />
                    </View>
                  ) : null}
                  {extras.checklist.map((item) => (
                    <ChecklistItem
                      key={item.idpm_checklist}
                      item={item}
                      onToggle={extras.toggleItem}
                      onDelete={extras.deleteItem}
                    />
                  ))}
                </View>
              ) : null}
              <View style={styles.entryRow}>
                <TextInput
                  value={extras.entry}
                  onChangeText={extras.setEntry}
                  placeholder="Agregar elemento..."
                  placeholderTextColor={c.textMuted}
                  returnKeyType="done"
                  onSubmitEditing={() => void extras.addItem()}
                  style={styles.entry}
                />
                <Pressable
                  onPress={() => void extras.addItem()}
                  disabled={entryBlank}
                  accessibilityRole="button"
                  accessibilityLabel="Agregar elemento"
                  accessibilityState={{ disabled: entryBlank }}
                  style={[styles.roundButton, entryBlank && styles.faded]}
                >
                  <Ionicons name="add" size={20} color="#FFFFFF" />
                </Pressable>
              </View>
            </Section>

            <Section title={extras.comments.length > 0 ? `Comentarios (${extras.comments.length})` : 'Comentarios'}>
              {extras.commentsLoading ? (
                <ActivityIndicator color={c.primary} testID="comments-loading" />
              ) : extras.comments.length === 0 ? (
                <Text style={styles.noComments}>Sin comentarios aún</Text>
              ) : (
                extras.comments.map((m) => (
                  <CommentItem key={m.idpm_comment} comment={m} onDelete={extras.deleteComment} canDelete />
                ))
              )}
              <View style={styles.entryRow}>
                <TextInput
                  value={extras.comment}
                  onChangeText={extras.setComment}
                  placeholder="Escribe un comentario..."
                  placeholderTextColor={c.textMuted}
                  multiline
                  style={[styles.entry, styles.commentInput]}
                />
                <Pressable
                  onPress={() => void extras.sendComment()}
                  disabled={commentBlank || extras.sending}
                  accessibilityRole="button"
                  accessibilityLabel="Enviar comentario"
                  accessibilityState={{ disabled: commentBlank || extras.sending, busy: extras.sending }}
                  style={[styles.roundButton, (commentBlank || extras.sending) && styles.faded]}
                >
                  {extras.sending ? (
                    <ActivityIndicator size="small" color="#FFFFFF" />
                  ) : (
                    <Ionicons name="send" size={16} color="#FFFFFF" />
                  )}
                </Pressable>
              </View>
            </Section>
          </>
        ) : null}
      </ScrollView>

      <DatePickerSheet
        visible={dateOpen}
        value={form.due}
        onPick={(date) => change({ due: date })}
        onClose={() => setDateOpen(false)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Several entries are meant to be layered, so their order in the style arrays matters: dateLabel
 * must come after label to cancel its top margin, and dateNone after dateText to mute the colour
 * and weight. faded is shared by Guardar and both round buttons.
 */
function makeStyles(c: ThemePalette) {
  // In entryRow, alignment to the end keeps the round button level with the last line as a comment
  // grows; commentInput stops that growth at 80 points. The track hides its overflow, so the
  // progress fill cannot stick out past the rounded ends.
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 10 },
    headerTitle: { flex: 1, fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    saveButton: {
      backgroundColor: c.primary,
      borderRadius: Radius.full,
      paddingHorizontal: 16,
      paddingVertical: 8,
      minWidth: 84,
      alignItems: 'center',
    },
    faded: { opacity: 0.5 },
    saveLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: FontSize.sm },
    content: { paddingHorizontal: 16, gap: 12 },
    text: {
      minHeight: 220,
      backgroundColor: c.card,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      padding: 14,
      fontSize: FontSize.md,
      lineHeight: 22,
      color: c.text,
    },
    label: {
      fontSize: FontSize.xs,
      fontWeight: '800',
      color: c.textMuted,
      textTransform: 'uppercase',
      letterSpacing: 0.6,
      marginTop: 4,
    },
    chips: { gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: Radius.full,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    chipLabel: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary },
    dot: { width: 8, height: 8, borderRadius: 4 },
    dateRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: c.card,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      paddingVertical: 12,
    },
    dateLabel: { marginTop: 0 },
    dateText: { flex: 1, textAlign: 'right', fontSize: FontSize.md, fontWeight: '600', color: c.text },
    dateNone: { color: c.textMuted, fontWeight: '400' },
    card: {
      backgroundColor: c.card,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    track: { height: 4, borderRadius: 2, backgroundColor: c.bgTertiary, overflow: 'hidden', marginVertical: 6 },
    fill: { height: 4, borderRadius: 2, backgroundColor: Colors.accent },
    entryRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    entry: {
      flex: 1,
      backgroundColor: c.input,
      borderRadius: Radius.md,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: FontSize.md,
      color: c.text,
    },
    commentInput: { maxHeight: 80 },
    roundButton: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    noComments: { fontSize: FontSize.sm, color: c.textMuted },
  });
}
