/*
 * Modal that asks for a text before a status change is sent. It keeps no state: the caller owns
 * both the status and the text, opens the dialog by passing a status and closes it by passing
 * null. Confirming just reports the press, so checking the text and sending the change are the
 * caller's work.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DeliveryStatusDef } from '../../api';
import { AppModal } from '../../components';
import { FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { confirmationHint } from './deliveriesData';

export interface StatusConfirmDialogProps {
  /** The status waiting for confirmation; none hides the dialog. */
  status: DeliveryStatusDef | null;
  /**
   * The raw text as typed, spaces included; it is not trimmed here, so the field does not change
   * under the cursor.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Called by the cancel button and by the system's request to close, such as the Android back
   * button. The caller must clear the status in response, or the dialog stays open.
   */
  onCancel: () => void;
  /**
   * Fires even when the text is blank, because a blank may be allowed for one status and refused
   * for another. The caller keeps the dialog open by leaving the status in place.
   */
  onConfirm: () => void;
}

export function StatusConfirmDialog({ status, text, onChangeText, onCancel, onConfirm }: StatusConfirmDialogProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The inner check on status is needed besides visible: the children are built on each render,
  // and reading the label of a null status would throw.
  return (
    <AppModal visible={status !== null} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        {status ? (
          <View style={styles.box}>
            <Text style={styles.title}>{status.label ?? status.code}</Text>
            <Text style={styles.hint}>{confirmationHint(status)}</Text>
            <TextInput
              value={text}
              onChangeText={onChangeText}
              placeholder="…"
              placeholderTextColor={c.textMuted}
              multiline
              style={styles.input}
              testID="status-confirm-text"
            />
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={onConfirm}
                style={[styles.button, { backgroundColor: status.color || c.primary }]}
              >
                <Text style={styles.confirmText}>Confirmar</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </AppModal>
  );
}

/**
 * textAlignVertical matters on Android, where a multiline input would otherwise centre its text in
 * the 80-high box.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: Spacing.lg },
    box: { backgroundColor: c.card, borderRadius: Radius.lg, padding: Spacing.lg, gap: 10 },
    title: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    hint: { fontSize: FontSize.sm, color: c.textSecondary },
    input: {
      minHeight: 80,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: Radius.sm,
      padding: 10,
      color: c.text,
      backgroundColor: c.input,
      textAlignVertical: 'top',
      fontSize: FontSize.md,
    },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
    button: { flex: 1, borderRadius: Radius.md, paddingVertical: 12, alignItems: 'center' },
    cancel: { backgroundColor: c.bgSecondary },
    cancelText: { color: c.text, fontSize: FontSize.md, fontWeight: '700' },
    confirmText: { color: '#FFFFFF', fontSize: FontSize.md, fontWeight: '700' },
  });
