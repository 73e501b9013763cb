import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';
import { AppModal } from './AppModal';

export interface FormSheetProps {
  visible: boolean;
  /** Without one there is no title row: the content brings its own header (a calendar, say). */
  title?: string;
  /** The backdrop, the close button and the system back action all call it. */
  onClose: () => void;
  children?: ReactNode;
  /** Extra look of the sheet panel (a height limit, say). */
  style?: StyleProp<ViewStyle>;
  backdropTestID?: string;
  /** What a screen reader says for a backdrop that closes the sheet. */
  backdropLabel?: string;
  /** Of the sheet panel. */
  testID?: string;
  /** False for a sheet whose own buttons close it (the backdrop and the back action still do). */
  closeButton?: boolean;
  /** Lifts the sheet above the keyboard, for a sheet that is typed in. */
  avoidKeyboard?: boolean;
  /** The dim over the screen behind the sheet, painted on the backdrop itself (default a lighter one). */
  dim?: ColorValue;
  /** False for a sheet a stray tap must not close (a form half filled); back still closes it. */
  closeOnBackdrop?: boolean;
  /** A drag handle bar on top of the panel. */
  handle?: boolean;
}

/** A sheet that slides up over a dimmed screen, with its title and a close button. */
export function FormSheet({
  visible,
  title,
  onClose,
  children,
  style,
  backdropTestID,
  backdropLabel,
  testID,
  closeButton = true,
  avoidKeyboard = false,
  dim,
  closeOnBackdrop = true,
  handle = false,
}: FormSheetProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const backdropStyle = [styles.flex, dim !== undefined && { backgroundColor: dim }];
  const panel = (
    <View style={[styles.sheet, style]} testID={testID}>
      {handle ? <View style={styles.handle} /> : null}
      {title !== undefined ? (
        <View style={styles.titleRow}>
          <Text style={styles.title}>{title}</Text>
          {closeButton ? (
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={8}>
              <Ionicons name="close" size={22} color={c.text} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
  const content = (
    <>
      {closeOnBackdrop ? (
        <Pressable style={backdropStyle} onPress={onClose} accessibilityLabel={backdropLabel} testID={backdropTestID} />
      ) : (
        <View style={backdropStyle} testID={backdropTestID} />
      )}
      {/* The same colour stands behind the panel, so its rounded corners are dimmed like the rest. */}
      {dim !== undefined ? <View style={{ backgroundColor: dim }}>{panel}</View> : panel}
    </>
  );
  // The strip under the sheet takes the panel's own colour when the caller gives it another.
  const panelColor = StyleSheet.flatten(style)?.backgroundColor ?? styles.sheet.backgroundColor;
  const wrap = dim !== undefined ? styles.flex : styles.dim;
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose} sheetColor={panelColor}>
      {avoidKeyboard ? (
        <KeyboardAvoidingView style={wrap} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        <View style={wrap}>{content}</View>
      )}
    </AppModal>
  );
}

const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    flex: { flex: 1 },
    dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
    sheet: { backgroundColor: c.card, borderTopLeftRadius: Radius.xl, borderTopRightRadius: Radius.xl, padding: 20, gap: 12 },
    handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: c.border, marginTop: 10, marginBottom: 14 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
  });
