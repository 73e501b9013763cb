/*
 * Lists the configured AI agents as cards and opens a chat for the one that is tapped.
 * useAgentList supplies the records together with the connection, loading and refreshing flags,
 * and the screen picks one of four views from them: offline, loading, empty or list. A tap travels
 * from the card through a shared callback into navigation, which hands the chat screen the few
 * fields it needs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { AiAgentRecord } from '../../api';
import type { RootScreenProps } from '../../app/navigation/routes';
import { OfflinePlaceholder, ScreenHeader, useRowEntrance } from '../../components';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { agentColor, agentIcon, agentTypeLabel, tint } from './agentsData';
import { useAgentList } from './useAgents';

/**
 * FlatList keys are strings, hence the conversion; ids have to differ between agents for cards to
 * keep their own state.
 */
const keyExtractor = (agent: AiAgentRecord) => String(agent.idagent);

/**
 * Takes onOpen with the agent as argument, instead of a closure made per row, so that one stable
 * callback serves all the cards and the memo can skip unchanged ones. Optional fields fall back
 * rather than disappear: a missing total_runs reads "0 runs", and a missing name or model leaves
 * an empty Text that keeps the layout. The description is the exception and takes no space when
 * absent. The dot takes the accent colour for state 1 alone; other values get the neutral border
 * colour.
 */
const AgentCard = memo(function AgentCard({
  agent,
  index,
  onOpen,
}: {
  agent: AiAgentRecord;
  index: number;
  onOpen: (agent: AiAgentRecord) => void;
}) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // Fades in moving down, one card after another.
  const entrance = useRowEntrance(index, 40, -16);
  // Converted once here and used, through tint, as the background of the icon tile.
  const color = agentColor(agent.color);
  return (
    <Animated.View style={entrance}>
      <Pressable
        accessibilityRole="button"
        testID={`agent-${agent.idagent}`}
        onPress={() => onOpen(agent)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={[styles.iconTile, { backgroundColor: tint(color, '20') }]} testID="agent-icon-tile">
          <Text style={styles.icon}>{agentIcon(agent.icon)}</Text>
        </View>
        <View style={styles.body}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {agent.name ?? ''}
            </Text>
            <View
              testID="agent-state-dot"
              style={[styles.dot, { backgroundColor: agent.state === 1 ? Colors.accent : c.border }]}
            />
          </View>
          <Text style={styles.type}>{agentTypeLabel(agent.type)}</Text>
          {agent.description ? (
            <Text style={styles.description} numberOfLines={2}>
              {agent.description}
            </Text>
          ) : null}
          <View style={styles.statsLine}>
            <Ionicons name="flash-outline" size={13} color={c.textMuted} />
            <Text style={styles.stat}>{`${agent.total_runs ?? 0} runs`}</Text>
            <Text style={styles.model} numberOfLines={1}>
              {agent.model ?? ''}
            </Text>
          </View>
        </View>
        <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
      </Pressable>
    </Animated.View>
  );
});

export default function AgentsScreen({ navigation }: RootScreenProps<'Agents'>) {
  const styles = useThemedStyles(makeStyles);
  const { isOnline, agents, loading, refreshing, refresh } = useAgentList();

  // Null fields are replaced so that the route receives strings. Icon and colour are passed as
  // stored, without agentIcon or agentColor, because the chat screen applies those itself. The
  // callback changes only with navigation, which keeps renderItem and the memoised cards stable.
  const open = useCallback(
    (agent: AiAgentRecord) =>
      navigation.navigate('AgentChat', {
        idagent: agent.idagent,
        name: agent.name ?? '',
        icon: agent.icon ?? '',
        color: agent.color ?? '',
      }),
    [navigation],
  );

  // index goes along because the card's entrance delay depends on its position in the list.
  const renderItem = useCallback(
    ({ item, index }: { item: AiAgentRecord; index: number }) => <AgentCard agent={item} index={index} onOpen={open} />,
    [open],
  );

  // Checked before loading and the empty list, so being offline wins even if agents were already
  // loaded. The return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, whether online or not.
  if (!isOnline) {
    return (
      <View style={styles.root}>
        <ScreenHeader title="Agentes IA" back />
        <OfflinePlaceholder message="Los agentes IA requieren conexión a internet." />
      </View>
    );
  }

  // loading is tested before the length, otherwise "Sin agentes" would flash while the first
  // request is still running. refreshing is a separate flag that goes to the RefreshControl, so a
  // pull to refresh by itself keeps the current cards on screen instead of replacing them with the
  // spinner.
  return (
    <View style={styles.root}>
      <ScreenHeader title="Agentes IA" subtitle="Tus asistentes configurados" back />
      {loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="agents-loading" />
      ) : agents.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyIcon}>🤖</Text>
          <Text style={styles.emptyTitle}>Sin agentes</Text>
          <Text style={styles.emptyMessage}>Crea agentes desde la versión web.</Text>
        </View>
      ) : (
        <FlatList
          testID="agents-list"
          data={agents}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Colors.primary} />}
        />
      )}
    </View>
  );
}

/**
 * The name has flex: 1 so that a long one is cut to one line and the state dot stays visible at
 * the right. model uses the same setting to fill the rest of the stats line and align its text to
 * the right edge.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    spinner: { marginTop: Spacing.xxl },
    list: { padding: Spacing.md, paddingBottom: Spacing.xxl, gap: 10 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 14,
      borderRadius: Radius.lg,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    pressed: { opacity: 0.8 },
    iconTile: { width: 52, height: 52, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
    icon: { fontSize: 26 },
    body: { flex: 1, gap: 2 },
    nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { flex: 1, fontSize: FontSize.md, fontWeight: 'bold', color: c.text },
    dot: { width: 8, height: 8, borderRadius: 4 },
    type: { fontSize: FontSize.xs, fontWeight: '600', color: c.textSecondary },
    description: { fontSize: FontSize.sm, color: c.textSecondary, lineHeight: 18 },
    statsLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
    stat: { fontSize: FontSize.xs, color: c.textMuted },
    model: { flex: 1, textAlign: 'right', fontSize: FontSize.xs, color: c.textMuted },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, gap: 10 },
    emptyIcon: { fontSize: 56 },
    emptyTitle: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text },
    emptyMessage: { fontSize: FontSize.md, color: c.textSecondary, textAlign: 'center' },
  });
