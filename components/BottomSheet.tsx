/*
 * Shows a panel that slides up over a dimmed backdrop and is dismissed by the backdrop, the
 * modal's close request or a downward drag. The visibility effect and the drag handlers share one
 * animated offset: 0 is fully open, the window height is out of sight. The parent owns visible, so
 * each way of dismissing ends in onClose.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize, Radius, useThemedStyles, type ThemePalette } from '../theme';
import { androidNavPadding, AppModal } from './AppModal';
import { useInsets } from './insets';

// Read once: the sheet's height and its out-of-sight offset stay fixed for the process.
const WINDOW_HEIGHT = Dimensions.get('window').height;
/**
 * Used for opening and for snapping back. The native driver animates transforms but not layout
 * properties, which is why the sheet moves by translateY.
 */
const SPRING = { damping: 25, stiffness: 300, useNativeDriver: true } as const;

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  /**
   * Fractions of the window height. Only the first is read, and an empty array falls back to 0.5.
   */
  snapPoints?: number[];
}

export function BottomSheet({ visible, onClose, title, children, snapPoints = [0.5] }: BottomSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const insets = useInsets();
  const height = WINDOW_HEIGHT * (snapPoints[0] ?? 0.5);
  // The sheet's content stays the room's height above the area the modal leaves (itself that room
  // above the edge); its colour goes on down to the edge, under both.
  const room = androidNavPadding(insets.bottom);
  // Starts a full window height down so the first opening slides in. The initialiser runs once,
  // keeping the same value across renders.
  const [offset] = useState(() => new Animated.Value(WINDOW_HEIGHT));

  useEffect(() => {
    const move = visible
      ? Animated.spring(offset, { toValue: 0, ...SPRING })
      : Animated.timing(offset, { toValue: WINDOW_HEIGHT, duration: 250, useNativeDriver: true });
    move.start();
    // Stops an unfinished move when visible flips or the sheet unmounts; the next move starts from
    // wherever the offset then stands.
    return () => move.stop();
  }, [visible, offset]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Taps and sideways swipes are not claimed: dy 12 with dx 4 starts a drag, dy 12 with dx
        // 20 does not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 5 && Math.abs(g.dy) > Math.abs(g.dx),
        // Only downward drags move the sheet.
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // For a sheet 400 high the limit is 120: a release at 121 closes it, one at 120 springs
          // back.
          if (g.dy > height * 0.3) {
            Animated.timing(offset, { toValue: WINDOW_HEIGHT, duration: 250, useNativeDriver: true }).start();
            onClose();
          } else {
            Animated.spring(offset, { toValue: 0, ...SPRING }).start();
          }
        },
        // Another responder took the gesture over, so it does not count as a dismissal.
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, ...SPRING }).start(),
      }),
    [height, offset, onClose],
  );

  // With height 400 and room 24 the box is 448 high and starts 24 below the area; its bottom
  // padding of 48 leaves 400 for the content.
  return (
    <AppModal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.area}>
        <Pressable style={styles.backdrop} onPress={onClose} testID="bottom-sheet-backdrop" />
        <Animated.View
          testID="bottom-sheet"
          {...pan.panHandlers}
          style={[
            styles.sheet,
            { height: height + 2 * room, bottom: -room, paddingBottom: 2 * room, transform: [{ translateY: offset }] },
          ]}
        >
          <View style={styles.handle} />
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <ScrollView style={styles.content} showsVerticalScrollIndicator={false}>
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </AppModal>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    area: { flex: 1 },
    backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
    sheet: {
      position: 'absolute',
      left: 0,
      right: 0,
      backgroundColor: c.bgSecondary,
      borderTopLeftRadius: Radius.xl,
      borderTopRightRadius: Radius.xl,
    },
    handle: {
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: c.border,
      alignSelf: 'center',
      marginTop: 10,
      marginBottom: 12,
    },
    title: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text, paddingHorizontal: 20, marginBottom: 12 },
    content: { paddingHorizontal: 20 },
  });
}
