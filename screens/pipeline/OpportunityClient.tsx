// The "Cliente" card of the opportunity detail.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar, Card } from '../../components';
import { FontSize, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import type { ClientRow } from './opportunityData';

export function ClientCard({ client }: { client: ClientRow | null }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle}>Cliente</Text>
      {client ? (
        <View style={styles.row}>
          <Avatar name={client.name} uri={client.photo || null} size={36} />
          <Text style={styles.name}>{client.name}</Text>
          <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
        </View>
      ) : (
        <Text style={styles.muted}>Sin cliente asociado</Text>
      )}
    </Card>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    card: { marginHorizontal: 16, marginBottom: 12, gap: 10 },
    cardTitle: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    name: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: c.text },
    muted: { color: c.textMuted, fontSize: FontSize.sm },
  });
}
