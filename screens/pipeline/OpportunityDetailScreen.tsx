import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/navigation/routes';
import { Badge, Button, Card, useEntrance, useSingleFlight } from '../../components';
import { generateId, now } from '../../db';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency, formatDate, QUOTE_STATUS_LABELS } from '../../utils';
import { NewQuoteSheet, QuoteFieldDatePicker, useNewQuote } from './NewQuoteSheet';
import { ClientCard, ClientSheets, useOpportunityClient } from './OpportunityClient';
import { ItemDatePicker, ListsCard, NewListSheet, useOpportunityLists } from './OpportunityLists';
import { MemberPicker, MembersCard, useOpportunityMembers } from './OpportunityMembers';
import {
  loadOpportunityRow,
  loadOpportunitySections,
  refreshOpportunityPage,
  saveOpportunityComment,
  saveOpportunityDescription,
  saveOpportunityStage,
  type ClientRow,
  type CommentItem,
  type ItemRow,
  type ListRow,
  type MemberItem,
  type OpportunityRecord,
  type QuoteRow,
  type StageItem,
} from './opportunityData';
import { opportunityCardStyles } from './cardStyles';

/** Badge colour of a quote status. */
export const QUOTE_STATUS_COLORS: { readonly [status: number]: string | undefined } = {
  0: '#888',
  1: Colors.primary,
  2: '#22C55E',
  3: Colors.danger,
};

const quoteColor = (status: number) => QUOTE_STATUS_COLORS[status] ?? '#888';

export default function OpportunityDetailScreen({ navigation, route }: RootScreenProps<'OpportunityDetail'>) {
  const { idkanban_record } = route.params;
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);

  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<OpportunityRecord | null>(null);
  const [stages, setStages] = useState<StageItem[]>([]);
  const [comments, setComments] = useState<CommentItem[]>([]);
  const [quotes, setQuotes] = useState<QuoteRow[]>([]);
  const [lists, setLists] = useState<ListRow[]>([]);
  const [items, setItems] = useState<ItemRow[]>([]);
  const [members, setMembers] = useState<MemberItem[]>([]);
  const [client, setClient] = useState<ClientRow | null>(null);
  const [editingDescription, setEditingDescription] = useState(false);
  const [descriptionText, setDescriptionText] = useState('');
  // While the editor holds the user's typing, loads must not put the stored text over it.
  const descriptionEdited = useRef(false);
  const loadedDescription = useCallback((text: string) => {
    if (!descriptionEdited.current) setDescriptionText(text);
  }, []);
  const typeDescription = useCallback((text: string) => {
    descriptionEdited.current = true;
    setDescriptionText(text);
  }, []);
  const [commentText, setCommentText] = useState('');

  const scrollRef = useRef<ScrollView>(null);
  const scrollToEnd = useCallback(() => scrollRef.current?.scrollToEnd({ animated: true }), []);
  const mounted = useRef(true);
  const localSeq = useRef(0);
  const fetchSeq = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadOpportunityLocal = useCallback(async () => {
    const seq = ++localSeq.current;
    const row = await loadOpportunityRow(idkanban_record);
    if (!row || !mounted.current || seq !== localSeq.current) return;
    setRecord(row);
    loadedDescription(row.description);
    const sections = await loadOpportunitySections(row);
    if (!mounted.current || seq !== localSeq.current) return;
    setStages(sections.stages);
    setComments(sections.comments);
    setMembers(sections.members);
    setLists(sections.lists);
    if (sections.items) setItems(sections.items);
    setQuotes(sections.quotes);
    setClient(sections.client);
  }, [idkanban_record, loadedDescription]);

  const fetchOpportunityDetail = useCallback(async () => {
    const seq = ++fetchSeq.current;
    const page = await refreshOpportunityPage(idkanban_record);
    if (!page || !mounted.current || seq !== fetchSeq.current) return;
    setRecord((prev) => {
      const next = { ...page.record };
      // Without the service's board id the client and quote actions need the local one.
      if (!next.idkanban && prev?.idkanban) next.idkanban = prev.idkanban;
      return next;
    });
    loadedDescription(page.description);
    setStages(page.stages);
    setComments(page.comments);
    setMembers(page.members);
    setLists(page.lists);
    setItems(page.items);
    setQuotes(page.quotes);
    setClient(page.client);
  }, [idkanban_record, loadedDescription]);

  const loadOpportunity = useCallback(async () => {
    setLoading(true);
    try {
      await loadOpportunityLocal();
      if (useSyncStore.getState().isOnline) await fetchOpportunityDetail();
    } catch (e) {
      console.warn('[OpportunityDetail] load error:', e instanceof Error ? e.message : String(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [loadOpportunityLocal, fetchOpportunityDetail]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the spinner shows while the load runs
    void loadOpportunity();
  }, [isOnline, loadOpportunity]);

  const idkanban = typeof record?.idkanban === 'string' ? record.idkanban : '';
  const listsCtl = useOpportunityLists({ idkanban_record, lists, setLists, items, setItems, scrollToEnd });
  const clientCtl = useOpportunityClient({ idkanban_record, idkanban, client, setClient });
  const membersCtl = useOpportunityMembers({ idkanban_record, members, setMembers });
  const quoteCtl = useNewQuote({ idkanban_record, idkanban, setQuotes });

  const runMove = async (idkanban_stage: string) => {
    try {
      await saveOpportunityStage(idkanban_record, idkanban_stage);
    } catch (e) {
      console.warn('[OpportunityDetail] stage move failed:', e instanceof Error ? e.message : String(e));
      if (mounted.current) Alert.alert('Error', 'No se pudo cambiar la etapa');
      return;
    }
    if (mounted.current) setRecord((prev) => (prev ? { ...prev, idkanban_stage } : prev));
  };

  const moveStage = (idkanban_stage: string) => {
    const current = stages.findIndex((s) => s.idkanban_stage === record?.idkanban_stage);
    const tapped = stages.findIndex((s) => s.idkanban_stage === idkanban_stage);
    const name = stages[tapped]?.name ?? '';
    if (tapped > current) {
      Alert.alert('Cambiar etapa', `¿Mover a "${name}"?`, [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Confirmar', onPress: () => void runMove(idkanban_stage) },
      ]);
    } else {
      void runMove(idkanban_stage);
    }
  };

  const openDescriptionEditor = () => {
    descriptionEdited.current = false;
    setDescriptionText(typeof record?.description === 'string' ? record.description : '');
    setEditingDescription(true);
  };

  const closeDescriptionEditor = () => {
    descriptionEdited.current = false;
    setEditingDescription(false);
  };

  const [saveDescription] = useSingleFlight(async () => {
    const text = descriptionText;
    try {
      await saveOpportunityDescription(idkanban_record, text);
    } catch (e) {
      console.warn('[OpportunityDetail] description save failed:', e instanceof Error ? e.message : String(e));
      if (mounted.current) Alert.alert('Error', 'No se pudo guardar la descripción');
      return;
    }
    if (!mounted.current) return;
    descriptionEdited.current = false;
    setEditingDescription(false);
    setRecord((prev) => (prev ? { ...prev, description: text } : prev));
  });

  const [addComment] = useSingleFlight(async () => {
    const message = commentText.trim();
    if (!message) return;
    const idcomment = generateId();
    try {
      await saveOpportunityComment(idcomment, idkanban_record, message);
    } catch (e) {
      console.warn('[OpportunityDetail] comment failed:', e instanceof Error ? e.message : String(e));
      if (mounted.current) Alert.alert('Error', 'No se pudo guardar el comentario');
      return;
    }
    if (!mounted.current) return;
    setCommentText('');
    setComments((prev) => [...prev, { idcomment, message, creator_name: 'Tú', registered: now() }]);
    if (useSyncStore.getState().isOnline) void fetchOpportunityDetail();
  });

  if (!record) {
    return (
      <View style={[styles.root, styles.center]}>
        {loading ? <ActivityIndicator size="large" color={c.primary} testID="opportunity-loading" /> : null}
      </View>
    );
  }

  const description = typeof record.description === 'string' ? record.description.trim() : '';

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingTop: insets.top + 8 }}>
        <View style={styles.header}>
          <Pressable
            style={styles.back}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Volver"
          >
            <Ionicons name="chevron-back" size={22} color={c.text} />
          </Pressable>
          <Text style={styles.title} numberOfLines={2}>
            {record.title ?? ''}
          </Text>
        </View>

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stageBar}>
          {stages.map((s) => {
            const current = s.idkanban_stage === record.idkanban_stage;
            const color = s.color || Colors.primary;
            return (
              <Pressable
                key={s.idkanban_stage}
                onPress={() => moveStage(s.idkanban_stage)}
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                testID={`stage-chip-${s.idkanban_stage}`}
                style={[styles.stageChip, current && { backgroundColor: `${color}28`, borderColor: color, borderWidth: 2 }]}
              >
                <Text style={[styles.stageText, current && { color, fontWeight: 'bold' }]}>{s.name ?? ''}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        <View style={styles.figures}>
          <Figure label="Probabilidad" value={`${record.probability ?? 0}%`} />
          <Figure label="Moneda" value={record.currency || 'GTQ'} />
          <Figure label="Cierre" value={record.due_date ? formatDate(record.due_date) : '—'} />
        </View>

        <Card style={styles.card}>
          <View style={styles.titleRow}>
            <Text style={styles.cardTitle}>Descripción</Text>
            {!editingDescription ? (
              <Pressable onPress={openDescriptionEditor} accessibilityRole="button" accessibilityLabel="Editar descripción" hitSlop={8}>
                <Ionicons name="pencil" size={16} color={c.textSecondary} />
              </Pressable>
            ) : null}
          </View>
          {editingDescription ? (
            <View style={styles.editor}>
              <TextInput
                style={[styles.input, styles.multiline]}
                placeholder="Agregar descripción..."
                placeholderTextColor={c.textMuted}
                multiline
                autoFocus
                value={descriptionText}
                onChangeText={typeDescription}
              />
              <View style={styles.smallButtons}>
                <Button label="Cancelar" variant="ghost" size="sm" onPress={closeDescriptionEditor} />
                <Button label="Guardar" size="sm" onPress={() => void saveDescription()} />
              </View>
            </View>
          ) : description ? (
            <Text style={styles.body}>{description}</Text>
          ) : (
            <Text style={styles.empty}>Sin descripción</Text>
          )}
        </Card>

        <ClientCard ctl={clientCtl} />

        <Card style={styles.card}>
          <View style={styles.titleRow}>
            <Text style={styles.cardTitle}>Cotizaciones</Text>
            <Pressable
              style={styles.chip}
              onPress={() => void quoteCtl.openNewQuote()}
              accessibilityRole="button"
              accessibilityLabel="Nueva cotización"
            >
              <Ionicons name="add" size={14} color={c.primary} />
              <Text style={styles.chipText}>Nueva</Text>
            </Pressable>
          </View>
          {quotes.length === 0 ? (
            <Text style={styles.muted}>Sin cotizaciones</Text>
          ) : (
            quotes.map((q) => (
              <Pressable
                key={q.idorder}
                style={styles.quoteRow}
                onPress={() => navigation.navigate('QuoteDetail', { idorder: q.idorder })}
                accessibilityRole="button"
                testID={`quote-${q.idorder}`}
              >
                <Ionicons name="receipt-outline" size={20} color={c.textSecondary} />
                <View style={styles.flex}>
                  <Text style={styles.quoteName}>{q.template_name || 'Cotización'}</Text>
                  <Text style={styles.muted}>{formatCurrency(q.total, q.currency)}</Text>
                </View>
                <Badge label={QUOTE_STATUS_LABELS[q.status] ?? 'Borrador'} color={quoteColor(q.status)} size="sm" />
              </Pressable>
            ))
          )}
        </Card>

        <MembersCard ctl={membersCtl} />

        <ListsCard ctl={listsCtl} />

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>Comentarios</Text>
          <View style={styles.commentRow}>
            <TextInput
              style={[styles.input, styles.flex]}
              placeholder="Escribe un comentario..."
              placeholderTextColor={c.textMuted}
              multiline
              value={commentText}
              onChangeText={setCommentText}
              onFocus={() => setTimeout(scrollToEnd, 150)}
            />
            <Pressable
              style={styles.send}
              onPress={() => void addComment()}
              accessibilityRole="button"
              accessibilityLabel="Enviar comentario"
            >
              <Ionicons name="send" size={18} color="#FFFFFF" />
            </Pressable>
          </View>
          {comments.length === 0 ? (
            <Text style={styles.muted}>Sin comentarios aún</Text>
          ) : (
            comments.map((cm) => (
              <View key={cm.idcomment} style={styles.comment} testID={`comment-${cm.idcomment}`}>
                <Text style={styles.commentAuthor}>{cm.creator_name ?? 'Usuario'}</Text>
                <Text style={styles.body}>{cm.message ?? ''}</Text>
                <Text style={styles.muted}>{formatDate(cm.registered)}</Text>
              </View>
            ))
          )}
        </Card>

        <View style={{ height: 80 + insets.bottom }} />
      </ScrollView>

      <ClientSheets ctl={clientCtl} />
      <MemberPicker ctl={membersCtl} />
      <NewListSheet ctl={listsCtl} />
      <NewQuoteSheet ctl={quoteCtl} />
      <ItemDatePicker ctl={listsCtl} />
      <QuoteFieldDatePicker ctl={quoteCtl} />
    </KeyboardAvoidingView>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  const styles = useThemedStyles(makeStyles);
  const entrance = useEntrance(0, 10);
  return (
    <Animated.View style={[styles.figure, entrance]}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </Animated.View>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    center: { alignItems: 'center', justifyContent: 'center' },
    flex: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, marginBottom: 12 },
    back: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { flex: 1, fontSize: FontSize.xl, fontWeight: '800', color: c.text },
    stageBar: { paddingHorizontal: 16, gap: 8, paddingBottom: 12 },
    stageChip: {
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: Radius.full,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    stageText: { fontSize: FontSize.sm, color: c.textSecondary },
    figures: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, marginBottom: 12 },
    figure: { flex: 1, backgroundColor: c.card, borderRadius: Radius.md, padding: 12, borderWidth: 1, borderColor: c.border },
    figureLabel: { fontSize: FontSize.xs, color: c.textMuted },
    figureValue: { fontSize: FontSize.md, fontWeight: '700', color: c.text, marginTop: 4 },
    ...opportunityCardStyles(c),
    body: { fontSize: FontSize.sm, color: c.text, lineHeight: 20 },
    empty: { fontSize: FontSize.sm, color: c.textMuted, fontStyle: 'italic' },
    muted: { fontSize: FontSize.sm, color: c.textMuted },
    editor: { gap: 8 },
    input: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: FontSize.sm,
      color: c.text,
    },
    multiline: { minHeight: 80, textAlignVertical: 'top' },
    smallButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
    quoteRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
    quoteName: { fontSize: FontSize.sm, fontWeight: '600', color: c.text },
    commentRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    send: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    comment: { gap: 2, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
    commentAuthor: { fontSize: FontSize.sm, fontWeight: 'bold', color: c.text },
  });
}
