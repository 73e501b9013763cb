/*
 * Shows one task and lets the user edit its texts and schedule, change its status or delete it.
 * The row read by `loadTask` drives everything: an effect copies it into the form state and into a
 * baseline, and the reading view is drawn straight from it. A save compares the form with that
 * baseline and hands over only the differences; a status change writes at once. Both then reload
 * the row, which refills form and baseline, while a delete leaves the screen. A failed write is
 * logged, and alerts only while the screen is still mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/navigation/routes';
import {
  Button,
  Card,
  ScheduleDateView,
  ScheduleFields,
  TextField,
  useScheduleFields,
  useScreenData,
  useSingleFlight,
} from '../../components';
import { DictationInput } from '../../components/DictationInput';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import {
  htmlToText,
  PRIORITY_LABELS,
  scheduleLine,
  splitSchedule,
  TASK_STATUS_LABELS,
  type ScheduleForm,
} from '../../utils';
import { deleteTask, loadTask, saveTaskEdit, saveTaskStatus, type TaskEdit } from './tasksData';

/**
 * The buttons in display order. Each value is also looked up in `statusColors` and
 * `TASK_STATUS_LABELS`, so a new one needs an entry in both.
 */
const STATUS_BUTTONS = [0, 1, 2] as const;

/** What the form was filled with, so that a save sends only what the user changed. */
interface FormBaseline {
  /**
   * Plain text after `htmlToText`, not the stored markup, so it can be compared directly with what
   * the input holds.
   */
  title: string;
  description: string;
  schedule: ScheduleForm;
}

const warn = (what: string, e: unknown) =>
  console.warn(`[TaskDetail] ${what} failed:`, e instanceof Error ? e.message : String(e));

/**
 * Reads the task named by the route and keeps the edit form beside it; the form state lives here,
 * so closing and reopening the editor keeps what was typed unless a row read in between refills
 * it.
 */
export default function TaskDetailScreen({ route, navigation }: RootScreenProps<'TaskDetail'>) {
  const { idtask } = route.params;
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  const [editing, setEditing] = useState(false);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [partial, setPartial] = useState('');
  const fields = useScheduleFields();
  // Taken out of `fields` so the refill effect can depend on the reset function alone; depending
  // on the whole object would refill the form whenever that object changed, over what is being
  // typed.
  const { reset: resetSchedule, closeDateView } = fields;
  // A ref, since nothing drawn depends on it; null until the first row arrives, and `saveEdit`
  // does nothing while it is null.
  const baseline = useRef<FormBaseline | null>(null);

  // Tells the code after an `await` whether the user has left meanwhile.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // again in development; the initial true alone would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const readTask = useCallback(() => loadTask(idtask), [idtask]);
  const { data: task, reload } = useScreenData(readTask, { reloadOn: [idtask], failureTag: '[TaskDetail] load failed:' });

  // Each row read refills the form and the baseline its save compares against.
  useEffect(() => {
    if (!task) return;
    const filled: FormBaseline = {
      title: htmlToText(task.title),
      description: task.description ? htmlToText(task.description) : '',
      schedule: splitSchedule(task.start_date, task.end_date),
    };
    baseline.current = filled;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the form follows the row just read
    setTitle(filled.title);
    setDescription(filled.description);
    resetSchedule(filled.schedule);
  }, [task, resetSchedule]);

  const goBack = useCallback(() => {
    // With no screen beneath this one there is nothing to go back to, so the user lands on `Main`.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  }, [navigation]);

  const [updateStatus] = useSingleFlight(async (status: number) => {
    try {
      await saveTaskStatus(idtask, status);
    } catch (e) {
      warn('status', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo cambiar el estado de la tarea');
      return;
    }
    // The highlighted button follows `task.status`, not the tap, so the new status shows only once
    // the row has been read again.
    await reload();
  });

  const [saveEdit, saving] = useSingleFlight(async () => {
    const base = baseline.current;
    if (!base) return;
    // A title that came empty from the service must not block saving the schedule or description.
    if (title !== base.title && !title.trim()) {
      // Reached only when the title was changed to blanks: "Call" turned into "  " stops here,
      // while one that was "" and still is "" goes on.
      Alert.alert('Error', 'Ingresa un título');
      return;
    }
    // Only what the user changed is written: an untouched text keeps its stored markup, and an
    // untouched schedule (or a task without one) stays as stored.
    const edit: TaskEdit = {};
    // Passed on as typed; `trim` serves only the check above, so blanks around the title are kept.
    if (title !== base.title) edit.title = title;
    if (description !== base.description) edit.description = description;
    const schedule = base.schedule;
    // One difference is enough to send all that `stamps()` returns: changing only the duration
    // goes through the same path as moving the day.
    if (fields.day !== schedule.date || fields.time !== schedule.time || fields.duration !== schedule.duration) {
      Object.assign(edit, fields.stamps());
    }
    try {
      await saveTaskEdit(idtask, edit);
    } catch (e) {
      warn('save', e);
      if (mounted.current) Alert.alert('Error', 'No se pudieron guardar los cambios');
      // The editor stays open with the typed values, so the user can try again.
      return;
    }
    if (!mounted.current) return;
    setEditing(false);
    // Without this, the next opening of the editor would start on the date view instead of the
    // form.
    closeDateView();
    await reload();
  });

  const confirmDelete = useCallback(() => {
    Alert.alert('Eliminar tarea', '¿Estás seguro?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        // The async work is wrapped and started with `void` because the alert does not wait for
        // it; its failures are handled inside.
        onPress: () => {
          void (async () => {
            try {
              await deleteTask(idtask);
            } catch (e) {
              warn('delete', e);
              if (mounted.current) Alert.alert('Error', 'No se pudo eliminar la tarea');
              return;
            }
            // If the user has already left, going back here would close some other screen.
            if (mounted.current) goBack();
          })();
        },
      },
    ]);
  }, [goBack, idtask]);

  // Must stay below every hook: React needs the same hooks in the same order on each render, with
  // or without a row.
  if (!task) return <View style={styles.root} testID="task-detail-empty" />;

  const statusColors: Record<number, string> = { 0: c.textMuted, 1: Colors.warning, 2: Colors.accent };
  const storedDescription = task.description ? htmlToText(task.description) : '';
  const line = scheduleLine(task.start_date, task.end_date);

  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Volver" hitSlop={8}>
          <Ionicons name="chevron-back" size={26} color={c.text} />
        </Pressable>
        <Text style={styles.headerTitle} numberOfLines={1} testID="task-header-title">
          {htmlToText(task.title)}
        </Text>
        <Pressable
          onPress={() => setEditing((on) => !on)}
          accessibilityRole="button"
          accessibilityLabel={editing ? 'Cerrar edición' : 'Editar'}
          hitSlop={8}
        >
          <Ionicons name={editing ? 'close' : 'create-outline'} size={24} color={c.primary} />
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]} keyboardShouldPersistTaps="handled">
        <Card>
          {!editing ? (
            <>
              <Text style={styles.title} testID="task-title">
                {htmlToText(task.title)}
              </Text>
              {storedDescription ? (
                <Text style={styles.description} testID="task-description">
                  {storedDescription}
                </Text>
              ) : null}
            </>
          ) : fields.dateView ? (
            <ScheduleDateView fields={fields} />
          ) : (
            <View style={styles.form}>
              <TextField placeholder="Título" value={title} onChangeText={setTitle} />
              <DictationInput
                value={description}
                setValue={setDescription}
                placeholder="Descripción"
                minHeight={90}
                partial={partial}
                onPartial={setPartial}
              />
              <ScheduleFields fields={fields} />
              <Button label="Guardar cambios" onPress={() => void saveEdit()} loading={saving} />
            </View>
          )}
        </Card>

        <Card>
          <Text style={styles.label}>Estado</Text>
          <View style={styles.statusRow}>
            {STATUS_BUTTONS.map((s) => {
              // A status outside 0 to 2, or none, leaves all three buttons unselected.
              const current = task.status === s;
              // The style appends "20" to this as a hex alpha (32 of 255, about 13%), so the
              // colors must be written as six-digit hex.
              const color = statusColors[s];
              return (
                <Pressable
                  key={s}
                  onPress={() => void updateStatus(s)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current }}
                  style={[styles.statusButton, current && { backgroundColor: `${color}20`, borderColor: color }]}
                >
                  <Text style={[styles.statusLabel, current && { color }]}>{TASK_STATUS_LABELS[s]}</Text>
                </Pressable>
              );
            })}
          </View>
        </Card>

        <Card>
          <View style={styles.infoRow}>
            <Ionicons name="flag" size={18} color={c.textSecondary} />
            <Text style={styles.infoLabel}>Prioridad</Text>
            <Text style={styles.infoValue}>{(task.priority != null && PRIORITY_LABELS[task.priority]) || ''}</Text>
          </View>
          {line !== null ? (
            <View style={styles.infoRow}>
              <Ionicons name="calendar-outline" size={18} color={c.textSecondary} />
              <Text style={styles.infoLabel}>Fecha</Text>
              <Text style={styles.infoValue} testID="task-schedule">
                {line}
              </Text>
            </View>
          ) : null}
        </Card>

        <Pressable onPress={confirmDelete} accessibilityRole="button" style={styles.delete}>
          <Ionicons name="trash" size={18} color={Colors.danger} />
          <Text style={styles.deleteLabel}>Eliminar tarea</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

function makeStyles(c: ThemePalette) {
  // `root` also styles the empty view, which keeps the themed background until the row arrives.
  // The delete button's background appends alpha "15" (21 of 255, about 8%), with the same need
  // for a six-digit hex color.
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
    headerTitle: { flex: 1, fontSize: FontSize.lg, fontWeight: '700', color: c.text },
    content: { paddingHorizontal: 16, gap: 12 },
    title: { fontSize: FontSize.xl, fontWeight: '800', color: c.text },
    description: { marginTop: 10, fontSize: FontSize.md, color: c.textSecondary, lineHeight: 22 },
    form: { gap: 12 },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary, marginBottom: 10 },
    statusRow: { flexDirection: 'row', gap: 8 },
    statusButton: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 10,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
    },
    statusLabel: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary },
    infoRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
    infoLabel: { fontSize: FontSize.md, color: c.textSecondary },
    infoValue: { flex: 1, textAlign: 'right', fontSize: FontSize.md, fontWeight: '600', color: c.text },
    delete: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingVertical: 14,
      borderRadius: Radius.lg,
      backgroundColor: `${Colors.danger}15`,
    },
    deleteLabel: { fontSize: FontSize.md, fontWeight: '700', color: Colors.danger },
  });
}
