/*
 * Shows one opportunity and lets the user edit it in place. Two reads feed the screen: the local
 * copy and, when online, the service, whose page covers the local one once loaded. Edits follow
 * one path: write through a save function, then apply the change to both copies, so the display
 * doesn't jump when the source changes. Client, lists, members and quotes are handled by
 * controller hooks that get their slice of the page and a setter for it; their sheets are mounted
 * beside the scroll view. All hooks must run before the early return for a missing record.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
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
import { Badge, Button, Card, useEntrance, useScreenData, useSingleFlight } from '../../components';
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
  type OpportunityRecord,
  type OpportunitySections,
  type ServiceOpportunityPage,
} from './opportunityData';
import { opportunityCardStyles } from './cardStyles';

/** Badge colour of a quote status. */
export const QUOTE_STATUS_COLORS: { readonly [status: number]: string | undefined } = {
  0: '#888',
  1: Colors.primary,
  2: '#22C55E',
  3: Colors.danger,
};

/**
 * A status outside the table gets the grey of status 0.
 */
const quoteColor = (status: number) => QUOTE_STATUS_COLORS[status] ?? '#888';

/** The local read of the page (items left out when the opportunity has no list). */
type LocalPage = OpportunitySections & { record: OpportunityRecord };

/** What a change made on this page touches, in either copy. */
type PageParts = Pick<LocalPage, 'record' | 'comments' | 'members' | 'lists' | 'items' | 'quotes' | 'client'>;
/**
 * The callback receives the current parts and returns just those that changed; whatever it leaves
 * out is kept.
 */
type PageChange = (change: (page: PageParts) => Partial<PageParts>) => void;

/**
 * One shared empty array, so a missing part keeps the same reference between renders instead of
 * giving a new [] each time to effects and memos that compare it. It is shared by several parts
 * and must not be mutated.
 */
const NONE: never[] = [];

// A read that finds no row keeps what is shown; one without lists keeps the items shown.
const keepLocal = (prev: LocalPage | null, next: LocalPage | null): LocalPage | null =>
  !next ? prev : next.items || !prev ? next : { ...next, items: prev.items };

// Without the service's board id the client and quote actions need the one known before.
const keepBoard = (prev: ServiceOpportunityPage | null, next: ServiceOpportunityPage | null) =>
  !next || next.record.idkanban || !prev?.record.idkanban ? next : { ...next, record: { ...next.record, idkanban: prev.record.idkanban } };

/**
 * The service's record wins as a whole; only a missing idkanban is borrowed from the local row.
 * Example: service { title: 'X', idkanban: '' } with local idkanban 'b1' gives title 'X' and 'b1'.
 * If neither has one, the service's record is returned unchanged.
 */
function shownRecord(service: ServiceOpportunityPage | null, local: LocalPage | null): OpportunityRecord | null {
  if (!service) return local?.record ?? null;
  if (service.record.idkanban || !local?.record.idkanban) return service.record;
  return { ...service.record, idkanban: local.record.idkanban };
}

/** A setter of one part of the page, for the parts of the screen that own its changes. */
function partSetter<V>(changePage: PageChange, get: (page: PageParts) => V, set: (value: V) => Partial<PageParts>): Dispatch<SetStateAction<V>> {
  // Accepts what a React state setter accepts, a value or an updater. An updater runs against each
  // copy's own part, not the part on screen. Since functions are recognised by typeof, V can't
  // itself be a function type.
  return (action) => changePage((p) => set(typeof action === 'function' ? (action as (prev: V) => V)(get(p)) : action));
}

export default function OpportunityDetailScreen({ navigation, route }: RootScreenProps<'OpportunityDetail'>) {
  const { idkanban_record } = route.params;
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);

  // Null means no row, which keepLocal turns into keeping the last page. The row is read first
  // because the sections are loaded from it.
  const readLocal = useCallback(async (): Promise<LocalPage | null> => {
    const record = await loadOpportunityRow(idkanban_record);
    if (!record) return null;
    return { record, ...(await loadOpportunitySections(record)) };
  }, [idkanban_record]);
  const readService = useCallback(async (): Promise<ServiceOpportunityPage | null> => {
    // Null and an error mean different things here: offline returns null, which keepBoard passes
    // on and so clears the service's copy, while the throw below leaves that copy in place.
    if (!useSyncStore.getState().isOnline) return null;
    const page = await refreshOpportunityPage(idkanban_record);
    // A failed read keeps what it would have replaced.
    if (!page) throw new Error('no usable answer');
    return page;
  }, [idkanban_record]);
  // The local copy shows at once, the service's over it when it answers; each read of its own
  // kind replaces the last one, and going offline drops the service's copy.
  const local = useScreenData(readLocal, {
    reloadOn: [isOnline, idkanban_record],
    spinnerOnTriggers: true,
    failureTag: '[OpportunityDetail] load error:',
    merge: keepLocal,
  });
  // keepBoard carries the board id over from the last service page if a new answer lacks it;
  // shownRecord covers the first answer, when there is no earlier page.
  const service = useScreenData(readService, { reloadOn: [isOnline, idkanban_record], spinnerOnTriggers: true, merge: keepBoard });
  const loading = local.loading || service.loading;
  // The sections come from one copy or the other, never a mix: a service page with no comments
  // shows none, even when the local copy has some.
  const shown = service.data ?? local.data;
  const record = shownRecord(service.data, local.data);
  const stages = shown?.stages ?? NONE;
  const comments = shown?.comments ?? NONE;
  const quotes = shown?.quotes ?? NONE;
  const lists = shown?.lists ?? NONE;
  const items = shown?.items ?? NONE;
  const members = shown?.members ?? NONE;
  const client = shown?.client ?? null;

  // A change made here shows in both copies, so it stays when one of them takes over.
  const { setData: setLocal } = local;
  const { setData: setService } = service;
  const changePage = useCallback<PageChange>(
    (change) => {
      // The change runs separately on each loaded copy: with 2 local comments and 3 from the
      // service, adding one gives 3 and 4. A copy that is still null stays null. Since a callback
      // can run more than once per edit, it should have no side effects.
      setLocal((p) => p && { ...p, ...change(p) });
      setService((p) => p && { ...p, ...change(p) });
    },
    [setLocal, setService],
  );
  // Memoised so the child hooks get the same setter functions as long as changePage stays the
  // same.
  const setters = useMemo(
    () => ({
      setLists: partSetter(changePage, (p) => p.lists, (lists) => ({ lists })),
      setItems: partSetter(changePage, (p) => p.items ?? NONE, (items) => ({ items })),
      setMembers: partSetter(changePage, (p) => p.members, (members) => ({ members })),
      setQuotes: partSetter(changePage, (p) => p.quotes, (quotes) => ({ quotes })),
      setClient: partSetter(changePage, (p) => p.client, (client) => ({ client })),
    }),
    [changePage],
  );
  // Merges into each copy's own record, so fields not named, such as idkanban, keep the value that
  // copy had.
  const setRecordFields = (fields: Partial<OpportunityRecord>) => changePage((p) => ({ record: { ...p.record, ...fields } }));

  const [editingDescription, setEditingDescription] = useState(false);
  // What the user typed in the description editor; while null the editor follows the loads.
  const [typedDescription, setTypedDescription] = useState<string | null>(null);
  // The test is ?? and not ||: a user who clears the box has typed '', which must stay empty
  // instead of bringing the loaded text back. Non-string descriptions read as ''.
  const descriptionText = typedDescription ?? (typeof record?.description === 'string' ? record.description : '');
  const [commentText, setCommentText] = useState('');

  const scrollRef = useRef<ScrollView>(null);
  const scrollToEnd = useCallback(() => scrollRef.current?.scrollToEnd({ animated: true }), []);
  // A press that ends after the screen closed tells nobody.
  const mounted = useRef(true);
  // Set again on mount because React's strict mode runs the cleanup once and then the effect again
  // in development; without that the ref would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // With no board id this is '', on which openNewClient and openNewQuote return without opening
  // anything.
  const idkanban = typeof record?.idkanban === 'string' ? record.idkanban : '';
  // The four controllers live here and not in the cards, because a card and its sheet are drawn in
  // different places of the tree and share one controller.
  const listsCtl = useOpportunityLists({
    idkanban_record,
    lists,
    setLists: setters.setLists,
    items,
    setItems: setters.setItems,
    scrollToEnd,
  });
  const clientCtl = useOpportunityClient({ idkanban_record, idkanban, client, setClient: setters.setClient });
  const membersCtl = useOpportunityMembers({ idkanban_record, members, setMembers: setters.setMembers });
  const quoteCtl = useNewQuote({ idkanban_record, idkanban, setQuotes: setters.setQuotes });

  // Nothing changes on screen until the write succeeds, so a failed move needs no rollback. The
  // mounted test only holds back the alert and the state change; the save itself still runs on
  // after leaving.
  const runMove = async (idkanban_stage: string) => {
    try {
      await saveOpportunityStage(idkanban_record, idkanban_stage);
    } catch (e) {
      console.warn('[OpportunityDetail] stage move failed:', e instanceof Error ? e.message : String(e));
      if (mounted.current) Alert.alert('Error', 'No se pudo cambiar la etapa');
      return;
    }
    if (mounted.current) setRecordFields({ idkanban_stage });
  };

  const moveStage = (idkanban_stage: string) => {
    // Position in the stages array decides. With stages [A, B, C] and the record in B (index 1),
    // tapping C (2 > 1) asks for confirmation, tapping A (0) moves at once, and tapping B itself
    // writes B again. A record whose stage isn't in the list has index -1, so any tap asks.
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

  // Resetting to null makes the editor start from the loaded description and follow it until the
  // first keystroke.
  const openDescriptionEditor = () => {
    setTypedDescription(null);
    setEditingDescription(true);
  };

  const closeDescriptionEditor = () => {
    setTypedDescription(null);
    setEditingDescription(false);
  };

  const [saveDescription] = useSingleFlight(async () => {
    // Copied before the await, so the text put on the page is exactly the text that was saved,
    // even if the editor changed meanwhile.
    const text = descriptionText;
    try {
      await saveOpportunityDescription(idkanban_record, text);
    } catch (e) {
      console.warn('[OpportunityDetail] description save failed:', e instanceof Error ? e.message : String(e));
      // The editor stays open with the typed text after a failure, so saving can be tried again.
      if (mounted.current) Alert.alert('Error', 'No se pudo guardar la descripción');
      return;
    }
    if (!mounted.current) return;
    setTypedDescription(null);
    setEditingDescription(false);
    setRecordFields({ description: text });
  });

  const [addComment] = useSingleFlight(async () => {
    // Whitespace alone sends nothing. The box is cleared only after a successful save, so a failed
    // comment can be sent again without retyping.
    const message = commentText.trim();
    if (!message) return;
    // Made here so the stored comment and the one added to the page share one id, which is also
    // the list key.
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
    changePage((p) => ({ comments: [...p.comments, { idcomment, message, creator_name: 'Tú', registered: now() }] }));
    // The entry added above shows at once; online, this reload then replaces the service's copy
    // with the service's own list. The result is not awaited, so the send press is free again
    // without waiting for it.
    if (useSyncStore.getState().isOnline) void service.reload();
  });

  // There is no record until either copy has one. The spinner shows while a read is running; when
  // both end without a row the screen stays blank.
  if (!record) {
    return (
      <View style={[styles.root, styles.center]}>
        {loading ? <ActivityIndicator size="large" color={c.primary} testID="opportunity-loading" /> : null}
      </View>
    );
  }

  // Trimmed for display only: a description of spaces counts as none here, while the editor still
  // starts from the untrimmed text.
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
            // The two digits added below are an alpha channel: '#22C55E' becomes '#22C55E28', and
            // 0x28 is 40 of 255, about 16% opaque. That works only for six-digit hex colours. The
            // || also covers an empty colour string.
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
                onChangeText={setTypedDescription}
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

/**
 * One tile of the figures row. The value arrives already formatted, with the fallbacks for missing
 * data chosen by the caller: a null probability shows '0%', a missing currency 'GTQ', a missing
 * closing date a dash.
 */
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

/**
 * Used by the screen and by each Figure. The names card, titleRow, cardTitle, chip and chipText
 * are not listed here and come from the shared card styles. Those are spread in the middle: names
 * after the spread win over theirs, names before it give way.
 */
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
