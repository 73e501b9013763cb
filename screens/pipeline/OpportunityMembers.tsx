// The "Miembros" card of the opportunity detail.
import { StyleSheet, Text, View } from 'react-native';

import { Avatar, Card } from '../../components';
import { FontSize, Radius, useThemedStyles, type ThemePalette } from '../../theme';
import type { MemberItem } from './opportunityData';

export function MembersCard({ members }: { members: MemberItem[] }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle}>Miembros</Text>
      {members.length === 0 ? (
        <Text style={styles.muted}>Sin miembros asignados</Text>
      ) : (
        <View style={styles.wrap}>
          {members.map((m) => (
            <View key={m.idmember} style={styles.chip}>
              <Avatar name={m.name} uri={m.photo || null} size={26} />
              <Text style={styles.name} numberOfLines={1}>
                {m.name}
              </Text>
            </View>
          ))}
        </View>
      )}
    </Card>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    card: { marginHorizontal: 16, marginBottom: 12, gap: 10 },
    cardTitle: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    muted: { color: c.textMuted, fontSize: FontSize.sm },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingRight: 10,
      paddingLeft: 3,
      paddingVertical: 3,
      borderRadius: Radius.full,
      backgroundColor: c.bgSecondary,
      maxWidth: 200,
    },
    name: { fontSize: FontSize.sm, color: c.text, flexShrink: 1 },
  });
}
