/*
 * Renders one delivery as a card: status pill, recipient, order line, address, notes, amount to
 * collect and the buttons that move it to another status. The status code is looked up in the
 * catalog for its label and colour, and the same catalog decides whether the delivery is final,
 * which removes the amount and the buttons. The card keeps no state of its own: taps leave through
 * the three callbacks, and a changed status comes back as a new delivery prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeliveryRecord, DeliveryStatusDef } from '../../api';
import { Colors, FontSize, Radius, Shadows, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { addressLine, collectText, isFinalDelivery, orderLine, statusActions, type StatusCatalog } from './deliveriesData';

export interface DeliveryCardProps {
  delivery: DeliveryRecord;
  statuses: DeliveryStatusDef[];
  /**
   * The statuses keyed by code, so it must be built from the same list as statuses. A code it
   * lacks is shown as the raw code in a neutral colour.
   */
  catalog: StatusCatalog;
  /**
   * True while a status change for this delivery is being sent. It disables the status buttons but
   * leaves the map and phone links working.
   */
  busy: boolean;
  onStatus: (delivery: DeliveryRecord, status: DeliveryStatusDef) => void;
  onMaps: (delivery: DeliveryRecord) => void;
  onCall: (phone: string) => void;
}

/**
 * memo compares props by reference, so the caller must pass stable callbacks and one catalog
 * object per status list. An inline arrow for onStatus would redraw each card on every render of
 * the list.
 */
export const DeliveryCard = memo(function DeliveryCard({
  delivery,
  statuses,
  catalog,
  busy,
  onStatus,
  onMaps,
  onCall,
}: DeliveryCardProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entry = catalog.get(delivery.status_code);
  // The || also replaces an empty colour, which ?? would let through to the styles below.
  const pillColor = entry?.color || c.textSecondary;
  const final = isFinalDelivery(delivery, catalog);
  // A closed delivery has nothing left to collect, so the amount is dropped even when the record
  // still carries one.
  const collect = final ? null : collectText(delivery);
  const address = addressLine(delivery);
  // A missing phone becomes the empty string, and that hides the call row.
  const phone = delivery.recipient_phone ?? '';
  // Splits the possible moves into one main step and the remaining chips. With the statuses
  // picked, on_way, delivered and rejected, a picked delivery gets on_way as next and the other
  // two as chips. Null for a final delivery removes the whole action block.
  const actions = final ? null : statusActions(delivery, statuses, catalog);

  // The pill background is the status colour with 22 appended as hex alpha, about 13% opacity, so
  // a catalog colour has to be in #RRGGBB form: #8B5CF6 becomes #8B5CF622. The next button keeps
  // its accessibility label while the spinner replaces its text, so screen readers can still name
  // it.
  return (
    <View style={styles.card} testID={`delivery-${delivery.iddelivery}`}>
      <View style={styles.top}>
        <Text style={styles.tracking}>{delivery.tracking_number ?? ''}</Text>
        <View style={[styles.pill, { backgroundColor: `${pillColor}22` }]}>
          <Text style={[styles.pillText, { color: pillColor }]}>{entry?.label || delivery.status_code}</Text>
        </View>
      </View>
      <Text style={styles.recipient}>{delivery.recipient_name || 'Cliente'}</Text>
      <Text style={styles.secondary}>{orderLine(delivery)}</Text>
      <Pressable accessibilityRole="link" onPress={() => onMaps(delivery)} style={styles.iconRow}>
        <Ionicons name="navigate" size={16} color={c.primary} />
        <Text style={styles.address}>{address}</Text>
      </Pressable>
      {delivery.reference ? <Text style={styles.secondary}>{`Ref: ${delivery.reference}`}</Text> : null}
      {delivery.notes ? <Text style={styles.notes}>{`Nota: ${delivery.notes}`}</Text> : null}
      {delivery.items_summary ? (
        <Text style={styles.secondary} numberOfLines={2}>
          {delivery.items_summary}
        </Text>
      ) : null}
      {collect ? (
        <View style={styles.collect}>
          <Text style={styles.collectText}>{`Cobrar al entregar: ${collect}`}</Text>
        </View>
      ) : null}
      {phone !== '' ? (
        <Pressable accessibilityRole="link" onPress={() => onCall(phone)} style={styles.iconRow}>
          <Ionicons name="call" size={16} color={c.primary} />
          <Text style={styles.phone}>{phone}</Text>
        </Pressable>
      ) : null}
      {actions ? (
        <View style={styles.actions}>
          {actions.next ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Marcar: ${actions.next.label ?? actions.next.code}`}
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => actions.next && onStatus(delivery, actions.next)}
              style={[styles.next, { backgroundColor: actions.next.color || c.primary }]}
            >
              {busy ? (
                <ActivityIndicator color="#FFFFFF" testID="delivery-busy" />
              ) : (
                <Text style={styles.nextText}>{`Marcar: ${actions.next.label ?? actions.next.code}`}</Text>
              )}
            </Pressable>
          ) : null}
          {actions.chips.length > 0 ? (
            <View style={styles.chips}>
              {actions.chips.map((s) => (
                <Pressable
                  key={s.code}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={() => onStatus(delivery, s)}
                  style={[styles.chip, { borderColor: s.color || c.textSecondary }]}
                >
                  <Text style={[styles.chipText, { color: s.color || c.textSecondary }]}>{s.label ?? s.code}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Colours that depend on the status (pill, next button, chips) are set inline in the render, since
 * these styles know the theme alone. The minHeight of next keeps the button at least 44 high
 * whether it holds the label or the spinner.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: Radius.lg,
      padding: Spacing.md,
      marginBottom: 12,
      gap: 6,
      ...Shadows.sm,
    },
    top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    tracking: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary, fontVariant: ['tabular-nums'] },
    pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: Radius.full },
    pillText: { fontSize: FontSize.xs, fontWeight: '700' },
    recipient: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    secondary: { fontSize: FontSize.sm, color: c.textSecondary },
    iconRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
    address: { flex: 1, fontSize: FontSize.sm, color: c.text },
    phone: { fontSize: FontSize.sm, color: c.primary, fontWeight: '600' },
    notes: { fontSize: FontSize.sm, color: Colors.warning, fontWeight: '600' },
    collect: {
      backgroundColor: `${Colors.warning}22`,
      borderColor: Colors.warning,
      borderWidth: 1,
      borderRadius: Radius.sm,
      padding: Spacing.sm,
    },
    collectText: { fontSize: FontSize.md, fontWeight: '800', color: Colors.warning },
    actions: { marginTop: 6, gap: 8 },
    next: { borderRadius: Radius.md, paddingVertical: 12, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
    nextText: { color: '#FFFFFF', fontSize: FontSize.md, fontWeight: '700' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: { borderWidth: 1.5, borderRadius: Radius.full, paddingHorizontal: 12, paddingVertical: 6 },
    chipText: { fontSize: FontSize.sm, fontWeight: '600' },
  });
