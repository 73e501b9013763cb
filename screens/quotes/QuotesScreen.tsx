/*
 * Lists quotes under a row of status pills and leads on to a quote's detail screen or to the
 * creation wizard. The chosen status and the connection flag together define the read, so changing
 * either one produces a new reader and a reload. Pull-to-refresh and the wizard's creation
 * callback go through that same reload, so new rows reach the list only by being read again. Rows
 * are merged with those already shown, and each card receives a row, its position and a shared
 * open callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/navigation/routes';
import { Badge, EmptyState, Pill, ScreenHeader, useRowEntrance, useScreenData } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, Shadows, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency, formatDate, QUOTE_STATUS_LABELS } from '../../utils';
import { QuoteWizard, type QuoteWizardHandle } from './QuoteWizard';
import { loadQuoteList, QUOTE_STATUS_FILTERS, type QuoteListRow } from './quotesData';

/**
 * Kept at module level so the list gets the same function on every render.
 */
const keyExtractor = (q: QuoteListRow) => q.idorder;

// A refused or failed request (null) keeps what is shown, an empty list before anything was shown.
const keepShownOnFailure = (prev: QuoteListRow[] | null, rows: QuoteListRow[] | null) => rows ?? prev ?? [];

/** The badge colour of a status in the list. */
export function listStatusColor(status: number | null, muted: string): string {
  // Null and codes outside 1 to 3 end in the default branch, so status 5 gets the muted colour
  // that the caller passes in from its theme.
  switch (status) {
    case 1:
      return Colors.primary;
    case 2:
      return Colors.accent;
    case 3:
      return Colors.danger;
    default:
      return muted;
  }
}

/**
 * Null counts as zero, and only exactly one is singular: null gives "0 productos", 1 gives "1
 * producto", 2 gives "2 productos".
 */
export const itemCountLabel = (count: number | null) => {
  const n = count ?? 0;
  return `${n} producto${n === 1 ? '' : 's'}`;
};

interface QuoteCardProps {
  quote: QuoteListRow;
  index: number;
  /**
   * Takes the id as an argument so that one callback can serve all the rows; a closure made per
   * row would defeat the memo on the card.
   */
  onOpen: (idorder: string) => void;
}

/**
 * memo compares the props shallowly, so a card is skipped while its row object, index and callback
 * stay the same. Theme changes still get through, because they arrive by hooks and not by props.
 */
const QuoteCard = memo(function QuoteCard({ quote, index, onOpen }: QuoteCardProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, 40);
  // An empty name drives two fallbacks below: the circle shows "?" and the title "Sin tipo".
  // Array.from splits by code point, so a name that starts with an emoji yields the whole
  // character and not half of a surrogate pair.
  const name = quote.template_name ?? '';
  // Null becomes 0 so that it can index the label table; a code without a label there reads
  // "Borrador".
  const status = quote.status ?? 0;
  return (
    <Animated.View style={entrance}>
      <Pressable
        onPress={() => onOpen(quote.idorder)}
        accessibilityRole="button"
        testID={`quote-card-${quote.idorder}`}
        style={styles.card}
      >
        <View style={styles.cardTop}>
          <View style={styles.initial}>
            <Text style={styles.initialText}>{(Array.from(name)[0] ?? '?').toUpperCase()}</Text>
          </View>
          <View style={styles.cardTitles}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {name || 'Sin tipo'}
            </Text>
            <Text style={styles.cardDate}>{formatDate(quote.registered)}</Text>
          </View>
          <Badge
            label={QUOTE_STATUS_LABELS[status] ?? 'Borrador'}
            color={listStatusColor(status, c.textMuted)}
            size="sm"
          />
        </View>
        <View style={styles.cardBottom}>
          <Text style={styles.total}>{formatCurrency(quote.total ?? 0, quote.currency)}</Text>
          <Text style={styles.count}>{itemCountLabel(quote.item_count)}</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
});

export default function QuotesScreen({ navigation }: RootScreenProps<'Quotes'>) {
  const styles = useThemedStyles(makeStyles);
  // Selecting the single flag keeps other changes in the sync store from rendering this screen
  // again.
  const isOnline = useSyncStore((s) => s.isOnline);

  // A pill is active by strict equality with this value, so at the start only a filter whose own
  // status is null is highlighted.
  const [status, setStatus] = useState<number | null>(null);
  // Separate from loading on purpose: loading swaps the list for the centred spinner, while this
  // flag only drives the pull indicator and leaves the rows in place.
  const [refreshing, setRefreshing] = useState(false);
  const wizard = useRef<QuoteWizardHandle>(null);

  // The reader closes over both values, so they must stay in its dependencies as well as in
  // reloadOn below; otherwise a reload could run with the previous filter or connection.
  const readList = useCallback(() => loadQuoteList(status, isOnline), [status, isOnline]);
  // A filter or a change of connection spins; a pull and the read after a creation do not.
  const { data: quotes, loading, reload } = useScreenData(readList, {
    reloadOn: [status, isOnline],
    spinnerOnTriggers: true,
    merge: keepShownOnFailure,
    failureTag: '[Quotes] list load failed:',
  });

  // The pull indicator goes off once the reload has resolved, whether it brought new rows or kept
  // the old ones.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().then(() => setRefreshing(false));
  }, [reload]);

  const onOpen = useCallback((idorder: string) => navigation.navigate('QuoteDetail', { idorder }), [navigation]);
  // The wizard is opened through its ref, so its open state stays out of this screen; before the
  // ref is set, a press does nothing.
  const openWizard = useCallback(() => wizard.current?.open(), []);
  const onCreated = useCallback(() => void reload(), [reload]);

  // Depends on onOpen alone, so a change of filter or of the refreshing flag does not hand the
  // list a new renderer.
  const renderItem = useCallback(
    ({ item, index }: { item: QuoteListRow; index: number }) => <QuoteCard quote={item} index={index} onOpen={onOpen} />,
    [onOpen],
  );

  // The plain View around the pills keeps the horizontal ScrollView at the height of its content,
  // since a ScrollView grows by default. The null check covers the time before the first result;
  // after that the merge yields an array, and an empty one shows the empty state, whose button
  // opens the same wizard as the header.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Cotizaciones"
        right={
          <Pressable onPress={openWizard} accessibilityRole="button" accessibilityLabel="Crear cotización" testID="quotes-add">
            <LinearGradient colors={[Colors.primary, Colors.primaryDark]} style={styles.addButton}>
              <Ionicons name="add" size={22} color="#FFFFFF" />
            </LinearGradient>
          </Pressable>
        }
      />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.pills}
          testID="quote-status-pills"
        >
          {QUOTE_STATUS_FILTERS.map((f) => (
            <Pill
              key={f.label}
              label={f.label}
              active={status === f.status}
              color={Colors.primary}
              onPress={() => setStatus(f.status)}
            />
          ))}
        </ScrollView>
      </View>
      {loading || quotes === null ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={Colors.primary} testID="quotes-loading" />
        </View>
      ) : (
        <FlatList
          data={quotes}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={quotes.length === 0 ? styles.emptyContent : styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          ListEmptyComponent={
            <EmptyState
              icon="receipt-outline"
              title="Sin cotizaciones"
              message="Crea tu primera cotización"
              action={{ label: 'Nueva cotización', onPress: openWizard }}
            />
          }
          testID="quotes-list"
        />
      )}
      <QuoteWizard ref={wizard} onCreated={onCreated} />
    </View>
  );
}

/**
 * Built from the palette so that both components follow the theme. The "20" added to the primary
 * colour is an alpha byte when that colour is six-digit hex, 32 of 255 or about 13 percent, and a
 * radius of 20 on a 40 by 40 box makes the initial a circle.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    addButton: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    pills: { paddingHorizontal: 22, paddingBottom: 12, gap: 8 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { paddingHorizontal: 22, paddingBottom: 40, gap: 12 },
    emptyContent: { flexGrow: 1 },
    card: {
      backgroundColor: c.card,
      borderRadius: Radius.lg,
      borderWidth: 1,
      borderColor: c.border,
      padding: 16,
      gap: 12,
      ...Shadows.card,
    },
    cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    initial: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: `${Colors.primary}20`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initialText: { fontSize: FontSize.lg, fontWeight: '800', color: Colors.primary },
    cardTitles: { flex: 1 },
    cardTitle: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    cardDate: { fontSize: FontSize.xs, color: c.textMuted, marginTop: 2 },
    cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    total: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    count: { fontSize: FontSize.sm, color: c.textSecondary },
  });
}
