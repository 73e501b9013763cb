/*
 * Shows a sheet for a new project: a live preview on top, then name, starting status, priority,
 * colour and icon. The choices live in local state until "Crear" hands them to the parent's
 * `onCreate`, with the name trimmed. Only a result of true clears the form and calls `onClose`;
 * after false the sheet stays open with the input intact. The parent owns `visible`, so the
 * component never hides itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal, ColorChoices, IconChoices, TextField, TintChips, useSingleFlight } from '../../components';
import { PM_PROJECT_STATUS, type PmPriority } from '../../store';
import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { PM_PRIORITY } from '../../utils';
import { PROJECT_COLORS, PROJECT_ICONS } from './projectsData';

/**
 * The chosen icon is kept as a plain string, and this type is what it is cast to for `Ionicons`.
 * The compiler therefore does not check the names in `PROJECT_ICONS`.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * `as const` keeps the literal values, from which `NewProjectFields` derives its status type.
 * Adding a status here widens that type too, and it needs an entry in `PM_PROJECT_STATUS` for its
 * chip.
 */
const START_STATUSES = ['planning', 'active'] as const;
const PRIORITIES: readonly PmPriority[] = ['low', 'medium', 'high', 'urgent'];

export interface NewProjectFields {
  /**
   * Trimmed and not empty by the time `onCreate` gets it.
   */
  name: string;
  status: (typeof START_STATUSES)[number];
  priority: PmPriority;
  /**
   * Has to be in #RRGGBB form, because the preview appends "20" as the alpha: "#22C55E" would
   * become "#22C55E20", about 13% opaque.
   */
  color: string;
  icon: string;
}

export interface CreateProjectModalProps {
  visible: boolean;
  onClose: () => void;
  /** Handed the fields without being awaited: the sheet closes at once. */
  /** Resolves true once the project exists; the sheet closes only then, so a failure keeps the input. */
  onCreate: (fields: NewProjectFields) => Promise<boolean>;
}

export function CreateProjectModal({ visible, onClose, onCreate }: CreateProjectModalProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // This state belongs to the component and not to the visible sheet, so it outlasts `visible`
  // turning false while the parent keeps the component mounted. That is why closing has to reset
  // it.
  const [name, setName] = useState('');
  const [status, setStatus] = useState<NewProjectFields['status']>('planning');
  const [priority, setPriority] = useState<PmPriority>('medium');
  const [color, setColor] = useState<string>(PROJECT_COLORS[0]);
  const [icon, setIcon] = useState<string>(PROJECT_ICONS[0]);
  // A name of spaces only does not count, so "Crear" stays disabled for it.
  const ready = name.trim() !== '';

  // Repeats the initial values of the state above; a default changed in one place has to change in
  // the other, or the second project would start from different choices than the first.
  const reset = () => {
    setName('');
    setStatus('planning');
    setPriority('medium');
    setColor(PROJECT_COLORS[0]);
    setIcon(PROJECT_ICONS[0]);
  };

  // Used by the close button and after a successful creation: the form is emptied first, then the
  // parent is told to hide the sheet.
  const close = () => {
    reset();
    onClose();
  };

  // `creating` keeps the button disabled while a creation is running, so a second tap does not
  // create the project twice.
  const [create, creating] = useSingleFlight(async () => {
    const trimmed = name.trim();
    if (!trimmed) return;
    // The result is awaited before closing. If the parent answers false, neither the reset nor
    // `onClose` runs, and the user can try again without typing anything anew.
    if (await onCreate({ name: trimmed, status, priority, color, icon })) close();
  });

  return (
    <AppModal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose} sheetColor={styles.root.backgroundColor}>
      <View style={styles.root} testID="create-project-sheet">
        <View style={styles.header}>
          <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={8}>
            <Ionicons name="close" size={24} color={c.text} />
          </Pressable>
          <Text style={styles.title}>Nuevo Proyecto</Text>
          <Pressable
            onPress={() => void create()}
            disabled={!ready || creating}
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready || creating }}
            style={[styles.createButton, (!ready || creating) && styles.faded]}
          >
            <Text style={styles.createLabel}>Crear</Text>
          </Pressable>
        </View>

        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.preview}>
            <View style={[styles.previewIcon, { backgroundColor: color }]}>
              <Ionicons name={icon as Glyph} size={30} color="#FFFFFF" />
            </View>
            <Text style={[styles.previewName, { backgroundColor: `${color}20` }]} numberOfLines={1} testID="project-preview-name">
              {name || 'Nombre del proyecto'}
            </Text>
          </View>

          <Text style={styles.label}>Nombre del proyecto *</Text>
          <TextField value={name} onChangeText={setName} placeholder="Ej. App Móvil v2" autoFocus />

          <Text style={styles.label}>Estado inicial</Text>
          <TintChips choices={START_STATUSES} looks={PM_PROJECT_STATUS} value={status} onChange={setStatus} />

          <Text style={styles.label}>Prioridad</Text>
          <TintChips choices={PRIORITIES} looks={PM_PRIORITY} value={priority} onChange={setPriority} />

          <Text style={styles.label}>Color</Text>
          <ColorChoices colors={PROJECT_COLORS} value={color} onChange={setColor} look="roomy" />

          <Text style={styles.label}>Icono</Text>
          <IconChoices icons={PROJECT_ICONS} value={icon} onChange={setIcon} color={color} look="roomy" />
        </ScrollView>
      </View>
    </AppModal>
  );
}

/**
 * Takes the palette so that the styles follow the theme. `root` must keep its `backgroundColor`,
 * since the modal reads it from there for `sheetColor`.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
      paddingVertical: 16,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    title: { fontSize: FontSize.lg, fontWeight: '700', color: c.text },
    createButton: { backgroundColor: c.primary, paddingHorizontal: 16, paddingVertical: 8, borderRadius: Radius.full },
    faded: { opacity: 0.5 },
    createLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: FontSize.sm },
    content: { padding: 20, gap: 10 },
    preview: { alignItems: 'center', gap: 10, marginBottom: 10 },
    previewIcon: { width: 64, height: 64, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
    previewName: {
      fontSize: FontSize.md,
      fontWeight: '700',
      color: c.text,
      paddingHorizontal: 14,
      paddingVertical: 6,
      borderRadius: Radius.full,
      overflow: 'hidden',
      maxWidth: '90%',
    },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary, marginTop: 8 },
  });
}
