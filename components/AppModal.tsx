import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type ColorValue, type ModalProps } from 'react-native';

import { useInsets } from './insets';

// Bottom room kept clear of the system navigation bar; never zero, even without an inset.
export function androidNavPadding(bottomInset: number): number {
  return Math.max(bottomInset, 16) + 8;
}

export interface AppModalProps extends ModalProps {
  children?: ReactNode;
  /**
   * The colour of a sheet standing on the bottom edge. The room kept clear of the navigation bar
   * is painted in it, so the sheet reaches the edge instead of leaving a strip of the screen
   * behind showing through, undimmed.
   */
  sheetColor?: ColorValue;
}

export function AppModal({ children, sheetColor, ...modalProps }: AppModalProps) {
  const insets = useInsets();
  const room = androidNavPadding(insets.bottom);
  return (
    <Modal {...modalProps}>
      <View style={[styles.fill, { paddingBottom: room }]}>
        {children}
        {sheetColor ? (
          <View testID="sheet-bottom-room" style={[styles.room, { height: room, backgroundColor: sheetColor }]} />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  room: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
