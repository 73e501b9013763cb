// The client page's "Datos del cliente" edit sheet and its "Nueva tarea" sheet, each with its
// calendar dialog. Each is mounted while open, so it starts from the values it is given.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import {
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

import { describeError } from '../../api';
import {
  AppModal,
  Button,
  DateTrigger,
  FieldEditControl,
  MonthGridDialog,
  useMonthGrid,
  useSingleFlight,
} from '../../components';
import { useSyncStore } from '../../sync';
import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { TASK_PRIORITY_CHOICES, taskPriorityColor } from './clientForms';
import { saveClientFields, saveClientTask, type ClientField, type ClientTask } from './clientsData';

interface SheetFrameProps {
  title: string;
  onClose: () => void;
  /** Limits the sheet to 85 % of the screen. */
  limited?: boolean;
  testID: string;
  children: ReactNode;
}

/** A bottom sheet over a dimmed backdrop that moves up with the keyboard; the backdrop closes it. */
export function SheetFrame({ title, onClose, limited, testID, children }: SheetFrameProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <AppModal visible transparent animationType="slide" onRequestClose={onClose} sheetColor={styles.sheet.backgroundColor}>
      <KeyboardAvoidingView style={styles.dim} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <Pressable style={styles.flex} onPress={onClose} testID={`${testID}-backdrop`} />
        <View style={[styles.sheet, limited && styles.limited]} testID={testID}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{title}</Text>
            <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel="Cerrar">
              <Ionicons name="close" size={22} color={c.text} />
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

export interface ClientFieldsSheetProps {
  idrecord: string;
  fields: readonly ClientField[];
  onClose: () => void;
  /** Reloads the page; false when the reload failed. */
  onSaved: () => Promise<boolean>;
}

export function ClientFieldsSheet({ idrecord, fields, onClose, onSaved }: ClientFieldsSheetProps) {
  const styles = useThemedStyles(makeStyles);
  // Every field's stored value, copied when the sheet opens.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((f) => [f.idfield, f.value])),
  );
  const grid = useMonthGrid<string>();
  const setValue = (idfield: string, text: string) => setValues((prev) => ({ ...prev, [idfield]: text }));

  const [save, saving] = useSingleFlight(async () => {
    try {
      await saveClientFields(idrecord, fields, values, useSyncStore.getState().isOnline);
    } catch (e) {
      console.warn('[ClientDetail] fields save failed:', describeError(e));
      Alert.alert('Error', 'No se pudieron guardar los campos');
      return;
    }
    if (!(await onSaved())) {
      Alert.alert('Error', 'No se pudieron guardar los campos');
      return;
    }
    onClose();
  });

  return (
    <SheetFrame title="Datos del cliente" onClose={onClose} limited testID="client-fields-sheet">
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
    </SheetFrame>
  );
}

const TASK_END = 'task_end';

export interface NewTaskSheetProps {
  idrecord: string;
  onClose: () => void;
  onCreated: (task: ClientTask) => void;
}

export function NewTaskSheet({ idrecord, onClose, onCreated }: NewTaskSheetProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const [title, setTitle] = useState('');
  const [priority, setPriority] = useState(2);
  const [due, setDue] = useState('');
  const grid = useMonthGrid<typeof TASK_END>();

  const [save, saving] = useSingleFlight(async () => {
    if (title.trim() === '') {
      Alert.alert('Error', 'El título es requerido');
      return;
    }
    try {
      const outcome = await saveClientTask({ idrecord, title, priority, due }, useSyncStore.getState().isOnline);
      if (!outcome.ok) {
        Alert.alert('Error', outcome.message);
        return;
      }
      onCreated(outcome.value);
      onClose();
    } catch (e) {
      console.warn('[ClientDetail] task save failed:', describeError(e));
      Alert.alert('Error', 'No se pudo crear la tarea');
    }
  });

  return (
    <SheetFrame title="Nueva tarea" onClose={onClose} testID="new-task-sheet">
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
    </SheetFrame>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
    sheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: Radius.xl,
      borderTopRightRadius: Radius.xl,
      padding: 20,
      gap: 12,
    },
    limited: { maxHeight: '85%' },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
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
