// The client page's "Datos del cliente" edit sheet and its "Nueva tarea" sheet, each with its
// calendar dialog. Each is mounted while open, so it starts from the values it is given.
import { useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { describeError } from '../../api';
import {
  Button,
  DateTrigger,
  FieldEditControl,
  FormSheet,
  MonthGridDialog,
  useMonthGrid,
  useSingleFlight,
} from '../../components';
import { useSyncStore } from '../../sync';
import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { TASK_PRIORITY_CHOICES, taskPriorityColor } from './clientForms';
import { saveClientFields, saveClientTask, type ClientField, type ClientTask } from './clientsData';

/**
 * Both callbacks are the parent's side of a save: `onSaved` runs after the write has resolved, and
 * `onClose` follows only when it resolves to true. Cancelling calls `onClose` alone.
 */
export interface ClientFieldsSheetProps {
  idrecord: string;
  fields: readonly ClientField[];
  onClose: () => void;
  /** Reloads the page; false when the reload failed. */
  onSaved: () => Promise<boolean>;
}

/**
 * Edits a draft keyed by `idfield` and writes nothing until "Guardar". The draft is seeded once
 * per mount, so a later change of `fields` does not reach values already on screen. A failed write
 * or reload leaves the sheet open with the draft intact.
 */
export function ClientFieldsSheet({ idrecord, fields, onClose, onSaved }: ClientFieldsSheetProps) {
  const styles = useThemedStyles(makeStyles);
  // Every field's stored value, copied when the sheet opens.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((f) => [f.idfield, f.value])),
  );
  // The grid's target is the `idfield` being dated. The dialog hands it back with the picked date,
  // which is why `setValue` can serve directly as its `onPick`.
  const grid = useMonthGrid<string>();
  // Builds on the previous state, so two changes in one batch both survive. With { a: '1', b: '2'
  // }, `setValue('b', '3')` gives { a: '1', b: '3' }.
  const setValue = (idfield: string, text: string) => setValues((prev) => ({ ...prev, [idfield]: text }));

  const [save, saving] = useSingleFlight(async () => {
    try {
      // The complete draft goes out together with the field definitions, not just what was edited.
      // Connectivity is read at the moment of saving, so the sheet needs no subscription to it.
      await saveClientFields(idrecord, fields, values, useSyncStore.getState().isOnline);
    } catch (e) {
      console.warn('[ClientDetail] fields save failed:', describeError(e));
      Alert.alert('Error', 'No se pudieron guardar los campos');
      return;
    }
    // The sheet waits for the page's reload, so the page has the new values before the sheet goes
    // away. This call sits outside the try, so `onSaved` has to report failure by resolving to
    // false, not by rejecting.
    if (!(await onSaved())) {
      Alert.alert('Error', 'No se pudieron guardar los campos');
      return;
    }
    onClose();
  });

  return (
    <FormSheet
      visible
      title="Datos del cliente"
      onClose={onClose}
      style={styles.limited}
      testID="client-fields-sheet"
      backdropTestID="client-fields-sheet-backdrop"
      avoidKeyboard
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {fields.map((f) => (
          <FieldEditControl
            key={f.idfield}
            field={f}
            form="client"
            value={values[f.idfield]}
            onChangeText={(text) => setValue(f.idfield, text)}
            onOpenDate={() => grid.open(f.idfield, values[f.idfield] ?? '')}
          />
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <Button label="Cancelar" variant="ghost" onPress={onClose} style={styles.flex} />
        <Button label={saving ? 'Guardando...' : 'Guardar'} onPress={() => void save()} style={styles.flex} />
      </View>
      <MonthGridDialog grid={grid} onPick={setValue} />
    </FormSheet>
  );
}

/**
 * The calendar target for this sheet's single date. Its literal type makes the compiler refuse
 * another target in `grid.open`.
 */
const TASK_END = 'task_end';

export interface NewTaskSheetProps {
  idrecord: string;
  onClose: () => void;
  onCreated: (task: ClientTask) => void;
}

/**
 * Collects a title, a priority and an optional due date, then hands the stored task to the parent.
 * Input lives only in this component's state, so unmounting discards it.
 */
export function NewTaskSheet({ idrecord, onClose, onCreated }: NewTaskSheetProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const [title, setTitle] = useState('');
  // 2 is the preselected priority; the chip whose choice carries that number starts highlighted.
  const [priority, setPriority] = useState(2);
  // An empty string means no due date. It is both the starting value and what the clear button
  // restores.
  const [due, setDue] = useState('');
  const grid = useMonthGrid<typeof TASK_END>();

  const [save, saving] = useSingleFlight(async () => {
    // Trimming serves the check only: three spaces are rejected, while ' Llamar ' passes and is
    // sent with its spaces.
    if (title.trim() === '') {
      Alert.alert('Error', 'El título es requerido');
      return;
    }
    try {
      const outcome = await saveClientTask({ idrecord, title, priority, due }, useSyncStore.getState().isOnline);
      // A save can fail in two ways: a result that is not ok carries its own message for the user,
      // while a thrown error is logged and gets the generic alert below. Both leave the sheet open
      // with the input kept.
      if (!outcome.ok) {
        Alert.alert('Error', outcome.message);
        return;
      }
      // The parent receives the task before it is told to close the sheet, so it can place the
      // task in its list first.
      onCreated(outcome.value);
      onClose();
    } catch (e) {
      console.warn('[ClientDetail] task save failed:', describeError(e));
      Alert.alert('Error', 'No se pudo crear la tarea');
    }
  });

  return (
    <FormSheet visible title="Nueva tarea" onClose={onClose} testID="new-task-sheet" backdropTestID="new-task-sheet-backdrop" avoidKeyboard>
      <View style={styles.body}>
        <TextInput
          style={styles.input}
          placeholder="Título de la tarea..."
          placeholderTextColor={c.textMuted}
          value={title}
          onChangeText={setTitle}
          autoFocus
        />
        <Text style={styles.label}>Prioridad</Text>
        <View style={styles.chips}>
          {TASK_PRIORITY_CHOICES.map((choice) => {
            const on = choice.priority === priority;
            // The selected chip's background appends '25' to this colour as hex alpha: 0x25 is 37,
            // and 37 / 255 is about 15% opacity. That works only if the colour is in six-digit
            // #RRGGBB form.
            const color = taskPriorityColor(choice.priority);
            return (
              <Pressable
                key={choice.priority}
                onPress={() => setPriority(choice.priority)}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                style={[styles.chip, on && { backgroundColor: `${color}25`, borderColor: color }]}
              >
                <Text style={[styles.chipText, on && { color }]}>{choice.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.label}>Fecha límite (opcional)</Text>
        <DateTrigger value={due} onPress={() => grid.open(TASK_END, due)} onClear={() => setDue('')} testID="task-due" />
      </View>
      <View style={styles.buttons}>
        <Button label="Cancelar" variant="ghost" onPress={onClose} style={styles.flex} />
        <Button label={saving ? 'Guardando...' : 'Crear tarea'} onPress={() => void save()} style={styles.flex} />
      </View>
      <MonthGridDialog
        grid={grid}
        onPick={(target, date) => {
          if (target === TASK_END) setDue(date);
        }}
      />
    </FormSheet>
  );
}

/**
 * Shared by both sheets. `limited` is used by the fields sheet, whose list can be long: the panel
 * stops at 85% of the height and the fields scroll inside it. The chips and input take their
 * colours from the palette, so the styles depend on the theme.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    limited: { maxHeight: '85%' },
    body: { gap: 10, paddingBottom: 4 },
    input: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: FontSize.md,
      color: c.text,
    },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    chips: { flexDirection: 'row', gap: 8 },
    chip: {
      paddingHorizontal: 16,
      paddingVertical: 8,
      borderRadius: Radius.full,
      borderWidth: 1,
      borderColor: c.border,
    },
    chipText: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  });
}
