import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { useInsets } from './insets';

// Bottom room kept clear of the system navigation bar; never zero, even without an inset.
export function androidNavPadding(bottomInset: number): number {
  return Math.max(bottomInset, 16) + 8;
}

export interface AppModalProps extends ModalProps {
  children?: ReactNode;
}

export function AppModal({ children, ...modalProps }: AppModalProps) {
  const insets = useInsets();
  return (
    <Modal {...modalProps}>
      <View style={[styles.fill, { paddingBottom: androidNavPadding(insets.bottom) }]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
