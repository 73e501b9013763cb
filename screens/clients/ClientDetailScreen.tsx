/*
 * Shows one client's page: contact data, figures, fields, tasks, opportunities and quotes, with
 * sheets to edit fields or add a task or quote. The screen component owns the data, the open sheet
 * and the navigation; the page below it draws what it is given and reports presses through
 * callbacks. A read finds the client first and then its sections, so a failure in the second step
 * still leaves a client to show. A new task or quote is patched into the loaded page, while saved
 * fields cause a fresh read whose outcome goes back to the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Animated, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/navigation/routes';
import { Avatar, Badge, Button, Card, useEntrance, useScreenData } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency, formatDate, QUOTE_STATUS_LABELS } from '../../utils';
import { ClientFieldsSheet, NewTaskSheet } from './ClientDetailSheets';
import { ClientQuoteSheet } from './ClientQuoteSheet';
import { quoteStatusColor, taskPriorityColor } from './clientForms';
import {
  findClient,
  loadClientSections,
  type ClientField,
  type ClientOpportunity,
  type ClientQuote,
  type ClientRecord,
  type ClientSections,
  type ClientTask,
} from './clientsData';

/**
 * A single value rather than three flags, so at most one sheet is open at a time; null means none.
 */
type Sheet = 'fields' | 'task' | 'quote' | null;
/**
 * Taken from the icon component's own prop, so a misspelled icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The page: no client when none is found; no sections when their read failed. */
interface ClientPageData {
  client: ClientRecord | null;
  sections: ClientSections | null;
}

/**
 * Stands in while there are no sections, so the code below can destructure without null checks.
 * Its empty displayName lets the title fall back to the client's own name.
 */
const NO_SECTIONS: ClientSections = { displayName: '', opportunities: [], quotes: [], tasks: [], fields: [] };

// A read whose sections failed (or that found no client) keeps the sections on screen.
const keepSections = (prev: ClientPageData | null, next: ClientPageData): ClientPageData =>
  next.sections || !prev ? next : { ...next, sections: prev.sections };

/**
 * A thrown value need not be an Error, so anything else is turned into text instead of reading a
 * message it may not have.
 */
const warn = (what: string, e: unknown) =>
  console.warn(`[ClientDetail] ${what} failed:`, e instanceof Error ? e.message : String(e));

// The app builds these addresses itself: the value is encoded so it cannot add parameters.
const mailto = (email: string) => `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
/**
 * Encoding turns the plus of an international prefix into %2B, so it is put back afterwards: ' +52
 * 55 ' is trimmed, encoded to '%2B52%2055' and ends as 'tel:+52%2055'.
 */
const tel = (phone: string) => `tel:${encodeURIComponent(phone.trim()).replace(/%2B/gi, '+')}`;

/**
 * openURL rejects when the address cannot be opened, for example with no app to handle it. The
 * rejection ends in the log, and the user gets no message.
 */
function openAddress(url: string) {
  Linking.openURL(url).catch((e: unknown) => warn('open address', e));
}

/**
 * Reads the page through useScreenData, picks one of three contents (spinner, not found, client
 * page) and lays the open sheet beside it. Both route ids go to findClient, and a change in either
 * builds a new reader.
 */
export default function ClientDetailScreen({ route, navigation }: RootScreenProps<'ClientDetail'>) {
  const { idrecord, idkanban_record } = route.params;
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // Subscribed so that a change of connection renders the screen again and, through reloadOn
  // below, asks for a new read.
  const isOnline = useSyncStore((s) => s.isOnline);

  const [sheet, setSheet] = useState<Sheet>(null);

  // The fields sheet stays open when the reload after its save fails.
  const readFailed = useRef(false);
  // Reads in two steps, because the sections need the client found first. An error from findClient
  // leaves this function and is reported through onFailure; an error from the sections is caught
  // here, so the client can still be returned with null sections.
  const readPage = useCallback(async (): Promise<ClientPageData> => {
    // The connection is read from the store at call time, not from the render, so the callback
    // does not depend on isOnline and keeps its identity when the connection changes.
    const client = await findClient(idrecord, idkanban_record, useSyncStore.getState().isOnline);
    // Finding no client counts as an answer, not as a failure, so readFailed is left alone.
    if (!client) return { client, sections: null };
    try {
      return { client, sections: await loadClientSections(client) };
    } catch (e) {
      warn('sections', e);
      // The read resolves normally from here on, so this ref is what tells reloadAfterSave that
      // the sections did not arrive.
      readFailed.current = true;
      return { client, sections: null };
    }
  }, [idrecord, idkanban_record]);
  // The merge step matters after a partial failure: if the previous page had three tasks and the
  // new one has null sections, the new client is shown with those three tasks still listed.
  const { data: page, loading, reload, setData } = useScreenData(readPage, {
    reloadOn: [isOnline, idrecord, idkanban_record],
    failureTag: '[ClientDetail] load failed:',
    spinnerOnReload: true,
    merge: keepSections,
    // Covers reads that throw, as the catch in readPage covers those that lose just the sections;
    // both paths must set the flag for reloadAfterSave to be right.
    onFailure: () => {
      readFailed.current = true;
    },
  });
  // The page is null until a first read delivers one, so client is null both then and when none
  // was found; the loading flag tells the two apart.
  const client = page?.client ?? null;
  const { displayName, opportunities, quotes, tasks, fields } = page?.sections ?? NO_SECTIONS;

  /** Reads the page again; false when the read failed. */
  const reloadAfterSave = useCallback(async () => {
    // Cleared before the read, or a failure from an earlier load would make a good reload count as
    // failed.
    readFailed.current = false;
    await reload();
    // A ref is used because its current value can be read right after the await; a state variable
    // would still hold the value captured when this callback was created.
    return !readFailed.current;
  }, [reload]);

  // What a sheet just saved shows until the next read.
  const changeSections = useCallback(
    (change: (s: ClientSections) => Partial<ClientSections>) =>
      setData((p) => {
        // With no page loaded there is nothing to patch, and returning the same null leaves the
        // state unchanged.
        if (!p) return p;
        // If the sections failed to load, the patch starts from the empty ones: a task created
        // then is listed alone.
        const sections = p.sections ?? NO_SECTIONS;
        // A shallow merge, in which just the keys returned by the change are replaced. Returning {
        // tasks: [task, ...s.tasks] } leaves quotes, fields and opportunities as they were. New
        // objects are built, so React sees the change.
        return { ...p, sections: { ...sections, ...change(sections) } };
      }),
    [setData],
  );

  // The screen can be the first one in the stack, with nothing to go back to; it then goes to Main
  // so the button still leads somewhere.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  }, [navigation]);

  // Keeps one identity across renders, so a sheet that lists onClose among its effect dependencies
  // does not run that effect again each time this screen renders.
  const closeSheet = useCallback(() => setSheet(null), []);

  // Uses || and not ??, so empty text falls through as well as null. With displayName '' and
  // client name ' Ana ' the title is 'Ana'; with a name of blanks alone it is 'Cliente sin
  // nombre'.
  const name = displayName || client?.name?.trim() || 'Cliente sin nombre';

  // Loading is tested before the missing client; the other way round, the not found text would
  // flash before the first read had answered.
  let content;
  if (loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={c.primary} testID="client-loading" />
      </View>
    );
  } else if (!client) {
    // This branch has no top bar, so the button here is its own way back.
    content = (
      <View style={styles.center}>
        <Text style={styles.notFound}>No se encontró el cliente</Text>
        <Button label="Volver" onPress={goBack} variant="outline" />
      </View>
    );
  } else {
    // The page gets ids and callbacks rather than the navigation object, which keeps route names
    // and their parameters in this component. The narrow title and the large one in the page show
    // the same name.
    content = (
      <>
        <View style={styles.topBar}>
          <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Atrás" style={styles.backButton}>
            <Ionicons name="chevron-back" size={22} color={c.text} />
          </Pressable>
          <Text style={styles.topTitle} numberOfLines={1} testID="client-title">
            {name}
          </Text>
          <View style={styles.backButtonSpace} />
        </View>
        <ClientPage
          client={client}
          name={name}
          opportunities={opportunities}
          quotes={quotes}
          tasks={tasks}
          fields={fields}
          onEditFields={() => setSheet('fields')}
          onNewTask={() => setSheet('task')}
          onNewQuote={() => setSheet('quote')}
          onOpenTask={(idtask) => navigation.navigate('TaskDetail', { idtask })}
          onOpenOpportunity={(id) => navigation.navigate('OpportunityDetail', { idkanban_record: id })}
          onOpenQuote={(idorder) => navigation.navigate('QuoteDetail', { idorder })}
        />
      </>
    );
  }

  // The sheets are siblings of the content, not part of it, so replacing the content with the
  // spinner during a reload does not by itself unmount an open sheet. Each is mounted just while
  // selected, so local state it holds is dropped on closing. New tasks and quotes go to the front
  // of their lists without a read, whereas the fields sheet waits for reloadAfterSave and its true
  // or false.
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      {content}
      {client && sheet === 'fields' ? (
        <ClientFieldsSheet idrecord={client.idrecord} fields={fields} onClose={closeSheet} onSaved={reloadAfterSave} />
      ) : null}
      {client && sheet === 'task' ? (
        <NewTaskSheet
          idrecord={client.idrecord}
          onClose={closeSheet}
          onCreated={(task) => changeSections((s) => ({ tasks: [task, ...s.tasks] }))}
        />
      ) : null}
      {client && sheet === 'quote' ? (
        <ClientQuoteSheet
          idrecord={client.idrecord}
          onClose={closeSheet}
          onCreated={(quote) => changeSections((s) => ({ quotes: [quote, ...s.quotes] }))}
        />
      ) : null}
    </View>
  );
}

/**
 * Loaded data going in and user actions coming out. The open callbacks carry the id of the pressed
 * row; the other three take nothing, since they concern the client as a whole.
 */
interface ClientPageProps {
  client: ClientRecord;
  name: string;
  opportunities: ClientOpportunity[];
  quotes: ClientQuote[];
  tasks: ClientTask[];
  fields: ClientField[];
  onEditFields: () => void;
  onNewTask: () => void;
  onNewQuote: () => void;
  onOpenTask: (idtask: string) => void;
  onOpenOpportunity: (idkanban_record: string) => void;
  onOpenQuote: (idorder: string) => void;
}

/**
 * Draws the loaded client and holds no data of its own. The figures are worked out from the lists
 * on each render, so a task or quote patched in by the screen changes them at once.
 */
function ClientPage(props: ClientPageProps) {
  const { client, name, opportunities, quotes, tasks, fields } = props;
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // These hooks run on each render even though the fields and opportunities cards may be absent,
  // because React needs the same hooks in the same order. The numbers rise in the order the blocks
  // appear, so a new block needs one that fits its place.
  const heroIn = useEntrance(50);
  const figuresIn = useEntrance(100);
  const fieldsIn = useEntrance(125);
  const tasksIn = useEntrance(150);
  const opportunityIn = useEntrance(200);
  const quotesIn = useEntrance(250);

  // Quotes count whatever their status. A total that does not convert to a number, or is missing,
  // adds 0 instead of turning the sum into NaN: '150.5', null and 'x' give 150.5.
  const sales = quotes.reduce((sum, q) => sum + (Number(q.total) || 0), 0);
  // Status 2 is what counts as completed, compared strictly as a number; the task rows below use
  // the same test, and the two must agree.
  const done = tasks.filter((t) => t.status === 2).length;
  // Just the exact empty string is left out. The unfiltered list decides whether the card appears,
  // so a client whose fields are all empty still gets the card and its edit action.
  const filled = fields.filter((f) => f.value !== '');

  // The tasks card lists the first five, while the figure above it counts them all: with eight
  // tasks, three done, it reads 3/8 over five rows. Tasks and quotes keep their cards when empty
  // because the header holds the action to add one; the opportunities card has no such action and
  // disappears. The two digits added to a colour are its alpha in hex (1A is 26 of 255, about
  // 10%), so that colour, stage_color included, has to be in six-digit hex form.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Animated.View style={heroIn}>
        <LinearGradient colors={[`${Colors.primary}26`, `${Colors.accent}1A`]} style={styles.hero}>
          <Avatar name={name} uri={client.photo || null} size={72} />
          <View style={styles.heroText}>
            <Text style={styles.heroName} testID="client-hero-name">
              {name}
            </Text>
            {client.company ? <Text style={styles.heroCompany}>{client.company}</Text> : null}
            <View style={styles.heroChips}>
              {client.email ? (
                <Pressable
                  onPress={() => openAddress(mailto(client.email ?? ''))}
                  accessibilityRole="link"
                  style={styles.contactChip}
                  testID="client-email"
                >
                  <Ionicons name="mail-outline" size={14} color={c.primary} />
                  <Text style={styles.contactText} numberOfLines={1}>
                    {client.email}
                  </Text>
                </Pressable>
              ) : null}
              {client.phone ? (
                <Pressable
                  onPress={() => openAddress(tel(client.phone ?? ''))}
                  accessibilityRole="link"
                  style={styles.contactChip}
                  testID="client-phone"
                >
                  <Ionicons name="call-outline" size={14} color={c.primary} />
                  <Text style={styles.contactText}>{client.phone}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        </LinearGradient>
      </Animated.View>

      <Animated.View style={[styles.figures, figuresIn]}>
        <StatCard label="Ventas" value={formatCurrency(sales)} icon="cash-outline" color="#22C55E" />
        <StatCard label="Procesos" value={String(opportunities.length)} icon="git-branch-outline" color={Colors.primary} />
        <StatCard label="Tareas" value={`${done}/${tasks.length}`} icon="checkbox-outline" color={Colors.accent} />
      </Animated.View>

      {fields.length > 0 ? (
        <Animated.View style={fieldsIn}>
          <Card style={styles.card}>
            <CardHeader title="Datos del cliente" action="Editar" actionLabel="Editar datos del cliente" onAction={props.onEditFields} />
            {filled.length === 0 ? (
              <Text style={styles.muted}>Sin datos registrados</Text>
            ) : (
              filled.map((f) => (
                <View key={f.idfield} style={styles.fieldRow} testID={`client-field-${f.idfield}`}>
                  <Text style={styles.fieldName}>{f.name}</Text>
                  <Text style={styles.fieldValue}>{f.value}</Text>
                </View>
              ))
            )}
          </Card>
        </Animated.View>
      ) : null}

      <Animated.View style={tasksIn}>
        <Card style={styles.card}>
          <CardHeader title="Tareas" action="Nueva" actionLabel="Nueva tarea" onAction={props.onNewTask} />
          {tasks.length === 0 ? (
            <Text style={styles.muted}>Sin tareas registradas</Text>
          ) : (
            tasks.slice(0, 5).map((t) => {
              // Decides the icon, its colour, the struck title and the testID together, so a row
              // cannot show a mixed state.
              const completed = t.status === 2;
              return (
                <Pressable
                  key={t.idtask}
                  onPress={() => props.onOpenTask(t.idtask)}
                  accessibilityRole="button"
                  style={styles.row}
                  testID={`client-task-${t.idtask}`}
                >
                  <View testID={completed ? 'task-done' : 'task-open'}>
                    <Ionicons
                      name={completed ? 'checkmark-circle' : 'ellipse-outline'}
                      size={20}
                      color={completed ? '#22C55E' : c.textMuted}
                    />
                  </View>
                  <View style={styles.flex}>
                    <Text style={[styles.rowTitle, completed && styles.struck]} numberOfLines={1}>
                      {t.title ?? ''}
                    </Text>
                    {t.end_date ? <Text style={styles.rowSub}>{formatDate(t.end_date)}</Text> : null}
                  </View>
                  <View style={[styles.dot, { backgroundColor: taskPriorityColor(t.priority) }]} />
                </Pressable>
              );
            })
          )}
        </Card>
      </Animated.View>

      {opportunities.length > 0 ? (
        <Animated.View style={opportunityIn}>
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>{`Procesos (${opportunities.length})`}</Text>
            {opportunities.map((o) => (
              <Pressable
                key={o.idkanban_record}
                onPress={() => props.onOpenOpportunity(o.idkanban_record)}
                accessibilityRole="button"
                style={styles.row}
                testID={`client-opportunity-${o.idkanban_record}`}
              >
                <View style={styles.flex}>
                  <View style={[styles.stageChip, { borderColor: o.stage_color, backgroundColor: `${o.stage_color}1A` }]}>
                    <Text style={[styles.stageText, { color: o.stage_color }]} numberOfLines={1}>
                      {o.stage_name}
                    </Text>
                  </View>
                  <Text style={styles.rowTitle} numberOfLines={1}>
                    {o.title}
                  </Text>
                  <Text style={styles.rowSub}>{formatCurrency(o.value, o.currency)}</Text>
                </View>
                {o.probability > 0 ? <Badge label={`${o.probability}%`} size="sm" /> : null}
                <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
              </Pressable>
            ))}
          </Card>
        </Animated.View>
      ) : null}

      <Animated.View style={quotesIn}>
        <Card style={styles.card}>
          <CardHeader title="Cotizaciones" action="Nueva" actionLabel="Nueva cotización" onAction={props.onNewQuote} />
          {quotes.length === 0 ? (
            <Text style={styles.muted}>Sin cotizaciones registradas</Text>
          ) : (
            quotes.map((q) => (
              <Pressable
                key={q.idorder}
                onPress={() => props.onOpenQuote(q.idorder)}
                accessibilityRole="button"
                style={styles.row}
                testID={`client-quote-${q.idorder}`}
              >
                <Ionicons name="document-text-outline" size={20} color={c.primary} />
                <View style={styles.flex}>
                  <Text style={styles.rowTitle} numberOfLines={1}>
                    {q.template_name}
                  </Text>
                  <Text style={styles.rowSub}>{formatDate(q.registered)}</Text>
                </View>
                <View style={styles.quoteRight}>
                  <Text style={styles.amount}>{formatCurrency(q.total, q.currency)}</Text>
                  <Badge
                    label={QUOTE_STATUS_LABELS[q.status] ?? 'Borrador'}
                    color={quoteStatusColor(q.status)}
                    size="sm"
                  />
                </View>
              </Pressable>
            ))
          )}
        </Card>
      </Animated.View>
    </ScrollView>
  );
}

/**
 * The visible action text and the spoken one are separate: two cards show 'Nueva', and a screen
 * reader needs 'Nueva tarea' or 'Nueva cotización' to tell them apart.
 */
interface CardHeaderProps {
  title: string;
  action: string;
  actionLabel: string;
  onAction: () => void;
}

/**
 * Shared by the cards that have an action. The label given to the button replaces its visible text
 * for screen readers.
 */
function CardHeader({ title, action, actionLabel, onAction }: CardHeaderProps) {
  const styles = useThemedStyles(makeStyles);
  // The text button is small, so hitSlop lets touches up to 8 points outside its edges count.
  return (
    <View style={styles.cardHeader}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Pressable
        onPress={onAction}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        style={styles.headerAction}
      >
        <Text style={styles.headerActionText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The value arrives already formatted, since the three figures are an amount, a count and a ratio
 * such as 3/8. The color must be six-digit hex, because alpha digits are added to it.
 */
interface StatCardProps {
  label: string;
  value: string;
  icon: IconName;
  color: string;
}

/**
 * Draws one figure, with its border and icon background tinted from a single colour.
 */
function StatCard({ label, value, icon, color }: StatCardProps) {
  const styles = useThemedStyles(makeStyles);
  // For '#22C55E' the border becomes '#22C55E40', about 25% opaque, and the icon background
  // '#22C55E20', about 13%. The testID is built from the visible label, as in 'stat-Ventas', so
  // rewording a label changes it too. A long amount shrinks to stay on one line.
  return (
    <View style={[styles.stat, { borderColor: `${color}40` }]} testID={`stat-${label}`}>
      <View style={[styles.statIcon, { backgroundColor: `${color}20` }]}>
        <Ionicons name={icon} size={18} color={color} />
      </View>
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Builds the styles from the palette it is given. It sits at module level, so the screen and its
 * child components pass the same function to useThemedStyles on each render.
 */
function makeStyles(c: ThemePalette) {
  // Some values depend on each other: backButtonSpace has the same width as backButton, 38, which
  // keeps the title centred between them. In contactChip, maxWidth works with flexShrink in
  // contactText so a long address is cut inside the chip instead of running past the card.
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    flex: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
    notFound: { fontSize: FontSize.md, color: c.textSecondary },
    topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
    backButton: {
      width: 38,
      height: 38,
      borderRadius: Radius.full,
      backgroundColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    backButtonSpace: { width: 38 },
    topTitle: { flex: 1, textAlign: 'center', fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    content: { paddingHorizontal: 16, paddingBottom: 80, gap: 12 },
    hero: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, borderRadius: Radius.lg },
    heroText: { flex: 1, gap: 4 },
    heroName: { fontSize: FontSize.xl, fontWeight: '800', color: c.text },
    heroCompany: { fontSize: FontSize.sm, color: c.textSecondary },
    heroChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
    contactChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      maxWidth: '100%',
      paddingHorizontal: 10,
      paddingVertical: 5,
      borderRadius: Radius.full,
      backgroundColor: c.card,
    },
    contactText: { fontSize: FontSize.xs, color: c.text, flexShrink: 1 },
    figures: { flexDirection: 'row', gap: 10 },
    stat: { flex: 1, padding: 12, borderRadius: Radius.md, borderWidth: 1, backgroundColor: c.card, gap: 6 },
    statIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
    statValue: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    statLabel: { fontSize: FontSize.xs, color: c.textMuted },
    card: { gap: 10 },
    cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    cardTitle: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    headerAction: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: Radius.full, backgroundColor: `${c.primary}18` },
    headerActionText: { fontSize: FontSize.sm, fontWeight: '700', color: c.primary },
    muted: { fontSize: FontSize.sm, color: c.textMuted },
    fieldRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
    fieldName: { fontSize: FontSize.sm, color: c.textSecondary },
    fieldValue: { flexShrink: 1, fontSize: FontSize.sm, fontWeight: '600', color: c.text, textAlign: 'right' },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
    rowTitle: { fontSize: FontSize.sm, fontWeight: '600', color: c.text },
    struck: { textDecorationLine: 'line-through', color: c.textMuted },
    rowSub: { fontSize: FontSize.xs, color: c.textMuted },
    dot: { width: 8, height: 8, borderRadius: 4 },
    stageChip: {
      alignSelf: 'flex-start',
      paddingHorizontal: 8,
      paddingVertical: 2,
      borderRadius: Radius.full,
      borderWidth: 1,
      marginBottom: 2,
    },
    stageText: { fontSize: FontSize.xs, fontWeight: '700' },
    quoteRight: { alignItems: 'flex-end', gap: 4 },
    amount: { fontSize: FontSize.sm, fontWeight: '700', color: c.text },
  });
}
