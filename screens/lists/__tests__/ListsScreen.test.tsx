/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Alert, FlatList, RefreshControl, StyleSheet, type AlertButton } from 'react-native';

import { MONTH_NAMES } from '../../../components';
import { dbRun, initDB } from '../../../db';
import { processSyncQueue, useSyncStore } from '../../../sync';
import { useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, queueRows, readRows } from '../../../test/db';
import { renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import { waitForGone } from '../../../test/wait';
import ListsScreen from '../ListsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Replaced before each test and restored after it; confirmAlert reads the recorded calls to find
 * the buttons.
 */
let alert: jest.SpyInstance;

beforeEach(async () => {
  // The database has to be ready before a test seeds rows or renders the screen.
  await initDB();
  resetSyncStore();
  // Offline by default: the debounced pass stays quiet and the queue rows can be read as written.
  useSyncStore.setState({ isOnline: false, networkIsOnline: false });
  // The native dialog does nothing here; tests press its buttons through confirmAlert.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The haptics mocks are shared by the whole file, so their calls are cleared to count only those
  // of the current test.
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
});

afterEach(() => {
  alert.mockRestore();
  // Only the milestone test fakes the clock. Restoring it here works even when that test fails
  // halfway.
  jest.useRealTimers();
});


/**
 * Writes rows straight into the tables as already synced, so the queue stays empty and whatever a
 * test finds there was put in by the screen. The registered time decides where the list stands
 * among the others.
 */
async function seedList(
  idlist: string,
  name: string,
  type: string,
  registered: string,
  items: { id: string; value: string; status?: number; position?: number; effort?: number; start?: string; due?: string }[] = [],
) {
  await insertRow('list', { idlist, name, type, color: '#3B82F6', icon: 'cart', registered, synced: 1 });
  // Without a given position an item takes its index. The items share one registered time, so
  // position is what sets them apart.
  for (const [i, it] of items.entries()) {
    await insertRow('list_item', {
      iditem: it.id,
      idlist,
      value: it.value,
      status: it.status ?? 0,
      position: it.position ?? i,
      effort: it.effort ?? 0,
      start_date: it.start ?? null,
      due_date: it.due ?? null,
      registered: '2025-01-01 10:00:00',
      synced: 1,
    });
  }
}

/**
 * Returns the names in the order they are drawn, and an empty array when there are none, so it
 * also serves to check that nothing is shown.
 */
const cardNames = () => screen.queryAllByTestId('card-name').map((t) => t.props.children);
const itemTexts = () => screen.queryAllByTestId('item-text').map((t) => t.props.children);

/**
 * The open section is drawn only once the items have been read, so waiting for it also waits for
 * the rows.
 */
async function openList(idlist: string) {
  fireEvent.press(await screen.findByTestId(`list-card-${idlist}`));
  await waitFor(() => expect(screen.getByTestId('open-list')).toBeTruthy());
}

/** Presses the confirming button of the last native alert. */
function confirmAlert(label: string) {
  // Takes the buttons from the latest alert, so an earlier question in the same test does not
  // matter. A button without a handler, such as "Cancelar", simply does nothing when pressed.
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
  act(() => buttons.find((b) => b.text === label)?.onPress?.());
}

describe('the lists', () => {
  test('given no lists, then the empty state shows without a search field or a count', async () => {
    await renderScreen(ListsScreen, { route: 'Lists' });

    // Waits for the first read to end; until then the screen shows a spinner and not the empty
    // state.
    expect(await screen.findByText('Sin listas')).toBeTruthy();
    expect(screen.getByText('Crea tu primera lista')).toBeTruthy();
    expect(screen.getByText('Mis Listas')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Buscar lista...')).toBeNull();
    expect(screen.queryByText(/^\d+ listas?$/)).toBeNull();
  });

  test('given three lists, then they show newest first with their counts, and the search filters them', async () => {
    // Inserted in the order January, March, February, so that neither the insertion order nor its
    // reverse matches the expected newest-first order.
    await seedList('l-old', 'Compras', 'OPERATIVE', '2025-01-01 10:00:00', [
      { id: 'i1', value: 'Leche', status: 1 },
      { id: 'i2', value: 'Pan' },
    ]);
    await seedList('l-new', 'Sprint', 'TECHNICAL', '2025-03-01 10:00:00');
    await seedList('l-mid', 'Viaje a Antigua', 'MILESTONE', '2025-02-01 10:00:00');
    await renderScreen(ListsScreen, { route: 'Lists' });

    await waitFor(() => expect(cardNames()).toEqual(['Sprint', 'Viaje a Antigua', 'Compras']));
    expect(screen.getByText('3 listas')).toBeTruthy();
    expect(within(screen.getByTestId('list-card-l-old')).getByTestId('card-counts').props.children).toBe('1/2');
    // A list without items still shows its counts, as zeros.
    expect(within(screen.getByTestId('list-card-l-new')).getByTestId('card-counts').props.children).toBe('0/0');

    // Capitals and outer blanks in the search must not matter. The result is checked without
    // waiting, because filtering happens during the render and reads nothing.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar lista...'), '  ANTIGUA ');
    expect(cardNames()).toEqual(['Viaje a Antigua']);

    fireEvent.changeText(screen.getByPlaceholderText('Buscar lista...'), ' zzz ');
    expect(cardNames()).toEqual([]);
    // The message repeats the search with its blanks, although the filter ignores them.
    expect(screen.getByText('Sin resultados para " zzz "')).toBeTruthy();

    // A search of blanks alone filters nothing out.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar lista...'), '   ');
    expect(cardNames()).toHaveLength(3);

    fireEvent.changeText(screen.getByPlaceholderText('Buscar lista...'), 'compr');
    // Starts from a search that hides two of the lists, so the three cards afterwards come from
    // the clear button.
    fireEvent.press(screen.getByTestId('search-bar-clear'));
    expect(cardNames()).toHaveLength(3);
  });

  test('given one list, then the count reads "1 lista"', async () => {
    await seedList('l1', 'Compras', 'OPERATIVE', '2025-01-01 10:00:00');
    await renderScreen(ListsScreen, { route: 'Lists' });
    // The plural ending is dropped for exactly one list.
    expect(await screen.findByText('1 lista')).toBeTruthy();
  });

  test('given a card tapped twice, then it opens and closes, and opening another closes the first', async () => {
    await seedList('l1', 'Compras', 'OPERATIVE', '2025-01-01 10:00:00', [{ id: 'i1', value: 'Leche' }]);
    await seedList('l2', 'Tareas', 'OPERATIVE', '2025-02-01 10:00:00', [{ id: 'i2', value: 'Barrer' }]);
    await renderScreen(ListsScreen, { route: 'Lists' });

    await openList('l1');
    expect(itemTexts()).toEqual(['Leche']);
    expect(screen.getByTestId('add-bar')).toBeTruthy();

    // Opens the second list straight from the first, without closing it in between.
    await openList('l2');
    expect(itemTexts()).toEqual(['Barrer']);
    // Checks the whole tree and not just the card of l2, so a section left open under l1 would be
    // found.
    expect(screen.getAllByTestId('open-list')).toHaveLength(1);

    // Closing needs no read, so the section and the add bar are gone as soon as the press returns.
    fireEvent.press(screen.getByTestId('list-card-l2'));
    expect(screen.queryByTestId('open-list')).toBeNull();
    expect(screen.queryByTestId('add-bar')).toBeNull();
  });

  test('given an item written elsewhere, when the user pulls to refresh, then the lists and the open items are read again', async () => {
    await seedList('l1', 'Compras', 'OPERATIVE', '2025-01-01 10:00:00', [{ id: 'i1', value: 'Leche' }]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    // Written directly to the table, so the screen cannot know of it before the pull. It is
    // already done, which makes both numbers of the card change, from 0/1 to 1/2.
    await insertRow('list_item', { iditem: 'i-late', idlist: 'l1', value: 'Café', status: 1, position: 5, registered: '2025-01-02 10:00:00' });
    await act(async () => {
      // Calls the handler of the control and awaits it, so both reads are over before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The handler has ended, so the spinner must be off again.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    expect(itemTexts()).toEqual(['Leche', 'Café']);
    // The count comes from the lists read and the texts from the items read; checking both shows
    // that the pull ran the two.
    expect(within(screen.getByTestId('list-card-l1')).getByTestId('card-counts').props.children).toBe('1/2');
  });
});

describe('drawing', () => {
  test('given an open list of 30 items, then the first screenful waits to fade in and the items past it show as soon as they mount', async () => {
    const items = Array.from({ length: 30 }, (_, i) => ({ id: `i${i}`, value: `Elemento ${i}` }));
    await seedList('l1', 'Compras', 'OPERATIVE', '2025-01-01 10:00:00', items);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');
    // All 30 rows are in the tree at once: items are drawn inside their card and not as rows of
    // the FlatList.
    expect(itemTexts()).toHaveLength(30);
    // The opacity of the view each item enters in (its animation does not run under jest).
    const opacity = (iditem: string) => {
      // Starts above the pressable row and climbs to the first view that sets an opacity, which is
      // the animated wrapper. The row's own style is left out, since it sets an opacity for done
      // items.
      let node = screen.getByTestId(`item-${iditem}`).parent;
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.opacity;
    };
    // The sample straddles the edge: index 9 still starts at 0, index 10 is already at 1.
    expect(['i5', 'i9', 'i10', 'i20', 'i29'].map(opacity)).toEqual([0, 0, 1, 1, 1]);
  });

  test('given an open list, when a text is typed in the add bar, then the list of cards is handed the same props', async () => {
    await seedList('l1', 'Compras', 'OPERATIVE', '2025-01-01 10:00:00', [{ id: 'i1', value: 'Leche' }]);
    await seedList('l2', 'Tareas', 'OPERATIVE', '2025-02-01 10:00:00', [{ id: 'i2', value: 'Barrer' }]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');
    await waitFor(() => expect(itemTexts()).toEqual(['Leche']));

    // Taken before typing and compared by identity afterwards, so a prop rebuilt with equal
    // content still counts as changed.
    const before = screen.UNSAFE_getByType(FlatList).props as Record<string, unknown>;
    fireEvent.changeText(screen.getByTestId('add-item-text'), 'Pan');
    // Shows that the text did reach the bar; otherwise unchanged props would prove nothing.
    expect(screen.getByTestId('add-item-text').props.value).toBe('Pan');
    const after = screen.UNSAFE_getByType(FlatList).props as Record<string, unknown>;
    // A pure list given equal props draws nothing again.
    expect(Object.keys(after).filter((key) => after[key] !== before[key])).toEqual([]);
  });
});

describe('creating and deleting lists', () => {
  test('given a blank name, when "Crear" is pressed, then "Ingresa un nombre" shows and nothing is written', async () => {
    await renderScreen(ListsScreen, { route: 'Lists' });
    fireEvent.press(await screen.findByTestId('new-list'));
    // Blanks only, so the name must be trimmed before the check for an empty one.
    fireEvent.changeText(screen.getByTestId('list-name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Ingresa un nombre'));
    expect(readRows('SELECT * FROM list')).toHaveLength(0);
    expect(queueRows('priority', 'status')).toHaveLength(0);
    // The sheet stays open for another try, because it is closed only after a successful write.
    expect(screen.getByTestId('list-sheet')).toBeTruthy();
  });

  test('given a name with blanks, a colour, an icon and the type "Técnica", then the list is stored and queued trimmed, and the sheet keeps colour and icon only', async () => {
    await renderScreen(ListsScreen, { route: 'Lists' });
    fireEvent.press(await screen.findByTestId('new-list'));
    const sheet = within(screen.getByTestId('list-sheet'));
    expect(sheet.getByText('Nombre de la lista')).toBeTruthy(); // the preview before a name is typed
    fireEvent.changeText(screen.getByTestId('list-name'), '  Sprint 12  ');
    fireEvent.press(sheet.getByRole('button', { name: 'Color #43E97B' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Icono bulb' }));
    fireEvent.press(sheet.getByText('Técnica'));
    // The preview shows the name exactly as typed; trimming happens when the list is saved.
    expect(sheet.getByText('  Sprint 12  ')).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: 'Crear' }));

    // The sheet closes after the write has ended, so the row can be read right after this wait.
    await waitForGone(() => screen.queryByTestId('list-sheet'), 'the list sheet');
    const stored = readRows('SELECT idlist, name, color, icon, type, synced, registered FROM list');
    expect(stored).toHaveLength(1);
    // Stored with synced 0, since the service has not seen the list yet.
    expect(stored[0]).toMatchObject({ name: 'Sprint 12', color: '#43E97B', icon: 'bulb', type: 'TECHNICAL', synced: 0 });
    expect(String(stored[0].registered)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The request carries the same id as the stored row, which lets later requests name the list
    // before the service has answered. Local columns such as synced and registered are not sent.
    expect(queueRows('priority', 'status')).toEqual([
      {
        entity: 'list',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/lists',
        payload: { idlist: stored[0].idlist, name: 'Sprint 12', color: '#43E97B', icon: 'bulb', type: 'TECHNICAL' },
        priority: 5,
        status: 'pending',
      },
    ]);
    // Listed, not opened.
    expect(await screen.findByText('Sprint 12')).toBeTruthy();
    // Creating a list leaves the open list as it was; here none was open, so no section appears.
    expect(screen.queryByTestId('open-list')).toBeNull();

    fireEvent.press(screen.getByTestId('new-list'));
    const again = within(screen.getByTestId('list-sheet'));
    // After a creation the name is blank and the type is back to "Operativa", while the colour and
    // the icon carry over to the next list.
    expect(screen.getByTestId('list-name').props.value).toBe('');
    expect(again.getByRole('button', { name: 'Color #43E97B' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(again.getByRole('button', { name: 'Icono bulb' }).props.accessibilityState).toMatchObject({ selected: true });
    // The selected state sits on the option's pressable, two levels above its text.
    expect(again.getByText('Operativa').parent?.parent?.props.accessibilityState).toMatchObject({ selected: true });
  });

  test('given "Cancelar" in the sheet, then it closes and keeps what was typed', async () => {
    await renderScreen(ListsScreen, { route: 'Lists' });
    fireEvent.press(await screen.findByTestId('new-list'));
    fireEvent.changeText(screen.getByTestId('list-name'), 'Borrador');
    // Cancelling only hides the sheet. Its state survives, unlike after a creation, which empties
    // the name.
    fireEvent.press(within(screen.getByTestId('list-sheet')).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('list-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('new-list'));
    expect(screen.getByTestId('list-name').props.value).toBe('Borrador');
    // Typing and cancelling leaves no row behind.
    expect(readRows('SELECT * FROM list')).toHaveLength(0);
  });

  test('given the open list deleted after confirmation, then its items go, one request is queued and the add bar closes', async () => {
    await seedList('l1', 'Compras', 'OPERATIVE', '2025-01-01 10:00:00', [
      { id: 'i1', value: 'Leche' },
      { id: 'i2', value: 'Pan' },
    ]);
    // A second list with its own item shows that the deletion touches only the chosen list.
    await seedList('l2', 'Otra', 'OPERATIVE', '2025-02-01 10:00:00', [{ id: 'i3', value: 'Queda' }]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    fireEvent.press(screen.getByTestId('list-delete-l1'));
    expect(alert).toHaveBeenCalledWith('Eliminar lista', '¿Eliminar "Compras" y todos sus elementos?', [
      expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
      expect.objectContaining({ text: 'Eliminar', style: 'destructive' }),
    ]);
    // The cancel button has no handler, so both lists must still be stored after it.
    confirmAlert('Cancelar');
    expect(readRows('SELECT * FROM list')).toHaveLength(2);

    // Asks again, which makes this newer alert the one confirmAlert looks at.
    fireEvent.press(screen.getByTestId('list-delete-l1'));
    confirmAlert('Eliminar');

    await waitFor(() => expect(cardNames()).toEqual(['Otra']));
    // The deleted list was the open one, so the screen has to close it as well, not only drop its
    // card.
    expect(screen.queryByTestId('add-bar')).toBeNull();
    expect(readRows('SELECT idlist FROM list')).toEqual([{ idlist: 'l2' }]);
    // The items of l1 go from the local table together with their list, while i3 stays.
    expect(readRows('SELECT iditem FROM list_item')).toEqual([{ iditem: 'i3' }]);
    // One request for the list is enough; no deletion is queued for each of its two items.
    expect(queueRows('priority', 'status')).toEqual([
      {
        entity: 'list',
        operation: 'delete',
        method: 'DELETE',
        endpoint: '/mobile/lists/l1',
        payload: { idlist: 'l1' },
        priority: 5,
        status: 'pending',
      },
    ]);
  });
});

describe('the add bar, by the open list type', () => {
  // The last row uses a type the screen does not know: it must look and behave like an operative
  // list.
  test.each([
    ['OPERATIVE', 'Operativa', 'Nuevo elemento...', false, false],
    ['TECHNICAL', 'Técnica', 'Elemento técnico...', true, false],
    ['MILESTONE', 'Hitos', 'Nombre del hito...', false, true],
    ['KANBAN', 'Operativa', 'Nuevo elemento...', false, false],
  ])('given a %s list, then the badge reads %s, the field %s, points %s, dates %s', async (type, badge, placeholder, points, dates) => {
    await seedList('l1', 'Lista', type, '2025-01-01 10:00:00');
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    expect(within(screen.getByTestId('open-list')).getByText(badge)).toBeTruthy();
    expect(screen.getByText('Sin elementos. Agrega el primero.')).toBeTruthy();
    const bar = within(screen.getByTestId('add-bar'));
    expect(bar.getByPlaceholderText(placeholder)).toBeTruthy();
    // Turned into a boolean so that one line covers both outcomes in the table, field present and
    // field absent.
    expect(bar.queryByPlaceholderText('Pts') !== null).toBe(points);
    expect(bar.queryByText('Inicio') !== null).toBe(dates);
    expect(bar.queryByText('Fin') !== null).toBe(dates);
    expect(bar.getByRole('button', { name: 'Agregar elemento' })).toBeTruthy();
  });

  // The points column holds what is typed and the effort column what is stored: "2.5" is kept
  // whole, "1,5" stops at the comma and gives 1, and "abc" gives 0. Null means the list type has
  // no points field to fill.
  test.each([
    ['OPERATIVE', null, 0, 'Nuevo elemento...'],
    ['TECHNICAL', '2.5', 2.5, 'Elemento técnico...'],
    ['TECHNICAL', '1,5', 1, 'Elemento técnico...'],
    ['TECHNICAL', 'abc', 0, 'Elemento técnico...'],
  ])('given a %s list with two items, when "  Nuevo  " is added with points %s, then it takes position 2 and effort %s', async (type, points, effort, placeholder) => {
    // The positions 0 and 7 leave a gap on purpose: with two items the new one takes 2, the count,
    // and not 8.
    await seedList('l1', 'Lista', type, '2025-01-01 10:00:00', [
      { id: 'i1', value: 'Uno', position: 0 },
      { id: 'i2', value: 'Dos', position: 7 },
    ]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '  Nuevo  ');
    if (points !== null) fireEvent.changeText(screen.getByPlaceholderText('Pts'), points);
    fireEvent.press(screen.getByRole('button', { name: 'Agregar elemento' }));

    // Ordered by position the rows stand at 0, 2 and 7, so the new item appears in the middle.
    await waitFor(() => expect(itemTexts()).toEqual(['Uno', 'Nuevo', 'Dos']));
    const added = readRows("SELECT * FROM list_item WHERE value = 'Nuevo'");
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ idlist: 'l1', status: 0, position: 2, effort, start_date: null, due_date: null, synced: 0 });
    // The request uses other names than the table: value travels as text, and position as
    // order_item.
    expect(queueRows('priority', 'status')).toEqual([
      {
        entity: 'list_item',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/lists/item',
        payload: {
          iditem: added[0].iditem,
          idlist: 'l1',
          text: 'Nuevo',
          order_item: 2,
          effort,
          start_date: null,
          due_date: null,
        },
        priority: 5,
        status: 'pending',
      },
    ]);
    // The bar is empty again for the next item, and the points are cleared along with the text.
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    if (points !== null) expect(screen.getByPlaceholderText('Pts').props.value).toBe('');
    // Waited for on its own, since the counts come from the lists read, which can end after the
    // items read.
    await waitFor(() => expect(within(screen.getByTestId('list-card-l1')).getByTestId('card-counts').props.children).toBe('0/3'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  test('given a blank text, when add is pressed or the keyboard submits, then nothing is written', async () => {
    await seedList('l1', 'Lista', 'OPERATIVE', '2025-01-01 10:00:00');
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    fireEvent.changeText(screen.getByPlaceholderText('Nuevo elemento...'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Agregar elemento' }));
    fireEvent(screen.getByPlaceholderText('Nuevo elemento...'), 'submitEditing');
    // Lets pending promises run first, so that a write started by either press would be noticed by
    // the checks below.
    await act(async () => undefined);

    expect(readRows('SELECT * FROM list_item')).toHaveLength(0);
    expect(queueRows('priority', 'status')).toHaveLength(0);
  });

  test('given the keyboard submit key, then the item is added as with the button', async () => {
    await seedList('l1', 'Lista', 'OPERATIVE', '2025-01-01 10:00:00');
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    fireEvent.changeText(screen.getByPlaceholderText('Nuevo elemento...'), 'Por teclado');
    fireEvent(screen.getByPlaceholderText('Nuevo elemento...'), 'submitEditing');

    await waitFor(() => expect(itemTexts()).toEqual(['Por teclado']));
    // One submit queues exactly one request.
    expect(queueRows('priority', 'status')).toHaveLength(1);
  });

  test('given a queue that refuses the write, when an item is added, then the user is told in Spanish, the text stays and nothing is written; the next try adds it once', async () => {
    const warn = spyOnWarn();
    await seedList('l1', 'Lista', 'OPERATIVE', '2025-01-01 10:00:00');
    // Makes each insert into the queue fail with a known message, which stands in for a write that
    // breaks partway.
    await dbRun("CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    fireEvent.changeText(screen.getByPlaceholderText('Nuevo elemento...'), 'Café');
    fireEvent(screen.getByPlaceholderText('Nuevo elemento...'), 'submitEditing');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo agregar el elemento'));
    // The text passed to RAISE arrives as the error message; the user sees a general sentence, and
    // the detail goes to the log.
    expect(warn).toHaveBeenCalledWith('[Lists] item add failed:', 'disco lleno');
    expect(warn).toHaveBeenCalledTimes(1);
    // The draft is emptied only after a successful write, so the user need not type the text
    // again.
    expect(screen.getByPlaceholderText('Nuevo elemento...').props.value).toBe('Café');
    // The item row must not survive alone: without its queue entry it would never be sent to the
    // service.
    expect(readRows('SELECT * FROM list_item')).toHaveLength(0);
    expect(queueRows()).toHaveLength(0);

    // With the trigger gone, submitting the kept text again must add one row and one request, with
    // no trace of the failed try.
    await dbRun('DROP TRIGGER refuse_queue');
    fireEvent(screen.getByPlaceholderText('Nuevo elemento...'), 'submitEditing');

    await waitFor(() => expect(itemTexts()).toEqual(['Café']));
    expect(readRows('SELECT value, synced FROM list_item')).toEqual([{ value: 'Café', synced: 0 }]);
    expect(queueRows('status')).toEqual([expect.objectContaining({ entity: 'list_item', operation: 'create', status: 'pending' })]);
  });

  test('given a milestone with both dates picked on the date sheet, then the item and its request carry them', async () => {
    await seedList('l1', 'Viaje', 'MILESTONE', '2025-01-01 10:00:00');
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    // The expected months are derived from the real clock, because the sheet opens on the current
    // month.
    const today = new Date();
    fireEvent.press(screen.getByRole('button', { name: 'Fecha de inicio' }));
    const sheet = within(screen.getByTestId('date-sheet'));
    expect(sheet.getByText('Fecha de inicio')).toBeTruthy();
    expect(sheet.getByText(`${MONTH_NAMES[today.getMonth()]} ${today.getFullYear()}`)).toBeTruthy();
    // Twelve steps forward land on the same month a year on.
    for (let i = 0; i < 12; i++) fireEvent.press(sheet.getByTestId('calendar-next'));
    // Also covers the step from December to January, which twelve presses pass once whatever the
    // current month is.
    expect(sheet.getByText(`${MONTH_NAMES[today.getMonth()]} ${today.getFullYear() + 1}`)).toBeTruthy();
    // getMonth counts from 0, so March is 2 and becomes "03".
    const month = String(today.getMonth() + 1).padStart(2, '0');
    // Lies in another year than the due date below, so the two cannot be swapped without the test
    // noticing.
    const start = `${today.getFullYear() + 1}-${month}-03`;
    fireEvent.press(sheet.getByTestId(`calendar-day-${start}`));
    // Picking a day closes the sheet; there is no separate confirmation.
    expect(screen.queryByTestId('date-sheet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Fecha de fin' }));
    expect(within(screen.getByTestId('date-sheet')).getByText('Fecha de fin')).toBeTruthy();
    // The due date has no value yet, so its sheet opens on the current month and not on the one
    // chosen for the start.
    const due = `${today.getFullYear()}-${month}-20`;
    fireEvent.press(screen.getByTestId(`calendar-day-${due}`));

    const months = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
    // The bar shows day and short month without the year, so the start reads "3 Mar" if the test
    // runs in March.
    expect(screen.getByText(`3 ${months[today.getMonth()]}`)).toBeTruthy();
    expect(screen.getByText(`20 ${months[today.getMonth()]}`)).toBeTruthy();

    // Reopened, the start sheet shows the chosen start's month.
    fireEvent.press(screen.getByRole('button', { name: 'Fecha de inicio' }));
    expect(within(screen.getByTestId('date-sheet')).getByText(`${MONTH_NAMES[today.getMonth()]} ${today.getFullYear() + 1}`)).toBeTruthy();
    // Leaving the reopened sheet must keep the start date, as the stored row below confirms.
    fireEvent.press(within(screen.getByTestId('date-sheet')).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('date-sheet')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Nombre del hito...'), 'Reservar hotel');
    fireEvent.press(screen.getByRole('button', { name: 'Agregar elemento' }));

    await waitFor(() => expect(itemTexts()).toEqual(['Reservar hotel']));
    // Milestones have no points field, so the effort is stored as 0.
    expect(readRows('SELECT start_date, due_date, effort FROM list_item')).toEqual([{ start_date: start, due_date: due, effort: 0 }]);
    expect(queueRows('priority', 'status')[0].payload).toMatchObject({ text: 'Reservar hotel', order_item: 0, effort: 0, start_date: start, due_date: due });
    // The bar is emptied for the next milestone.
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(screen.getByText('Fin')).toBeTruthy();
  });
});

describe('ticking and deleting items', () => {
  // Status 2 goes to 0 and not to 1, so such an item needs two taps to become done.
  test.each([
    [0, 1],
    [1, 0],
    [2, 0],
  ])('given an item of status %s, when it is tapped, then it becomes %s, synced 0, with the tick queued by path', async (from, to) => {
    await seedList('l1', 'Lista', 'OPERATIVE', '2025-01-01 10:00:00', [{ id: 'i1', value: 'Leche', status: from }]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    fireEvent.press(screen.getByTestId('item-i1'));

    // The row starts with synced 1; going back to 0 marks the change as not yet sent.
    await waitFor(() => expect(readRows('SELECT status, synced FROM list_item')).toEqual([{ status: to, synced: 0 }]));
    await waitFor(() =>
      expect(within(screen.getByTestId('list-card-l1')).getByTestId('card-counts').props.children).toBe(`${to}/1`),
    );
    expect(screen.getByTestId('item-i1').props.accessibilityState).toMatchObject({ checked: to === 1 });
    // The id travels only in the path, and the body holds nothing but the new state.
    expect(queueRows('priority', 'status')).toEqual([
      {
        entity: 'list_item',
        operation: 'update',
        method: 'PUT',
        endpoint: '/mobile/lists/item/i1',
        payload: { done: to },
        priority: 5,
        status: 'pending',
      },
    ]);
    // Compares the whole list of calls, so ticking must vibrate exactly once and unticking not at
    // all.
    expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual(
      to === 1 ? [[Haptics.NotificationFeedbackType.Success]] : [],
    );
  });

  test('given one tick being written, when the same item and another one are tapped at once, then only the other one is ticked too', async () => {
    await seedList('l1', 'Lista', 'OPERATIVE', '2025-01-01 10:00:00', [
      { id: 'i1', value: 'Leche' },
      { id: 'i2', value: 'Pan' },
    ]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    // The three presses follow one another without a wait, so the first write is still running
    // when the others come.
    fireEvent.press(screen.getByTestId('item-i1'));
    fireEvent.press(screen.getByTestId('item-i1'));
    fireEvent.press(screen.getByTestId('item-i2'));

    await waitFor(() =>
      expect(within(screen.getByTestId('list-card-l1')).getByTestId('card-counts').props.children).toBe('2/2'),
    );
    expect(readRows('SELECT iditem, status, synced FROM list_item ORDER BY iditem')).toEqual([
      { iditem: 'i1', status: 1, synced: 0 },
      { iditem: 'i2', status: 1, synced: 0 },
    ]);
    // This is the check that matters for the double tap: a second run on i1 would have started
    // from the same drawn status 0 and queued the same request again.
    expect(queueRows().map((q) => [q.endpoint, q.payload])).toEqual([
      ['/mobile/lists/item/i1', { done: 1 }],
      ['/mobile/lists/item/i2', { done: 1 }],
    ]);
  });

  test('given an item deleted, then it goes at once without a question and its deletion is queued', async () => {
    await seedList('l1', 'Lista', 'OPERATIVE', '2025-01-01 10:00:00', [
      { id: 'i1', value: 'Leche' },
      { id: 'i2', value: 'Pan' },
    ]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    fireEvent.press(screen.getByTestId('item-delete-i1'));

    await waitFor(() => expect(itemTexts()).toEqual(['Pan']));
    // Unlike a list, an item is deleted without a confirmation.
    expect(alert).not.toHaveBeenCalled();
    // Only the chosen item leaves the table.
    expect(readRows('SELECT iditem FROM list_item')).toEqual([{ iditem: 'i2' }]);
    expect(queueRows('priority', 'status')).toEqual([
      {
        entity: 'list_item',
        operation: 'delete',
        method: 'DELETE',
        endpoint: '/mobile/lists/item/i1',
        payload: { iditem: 'i1' },
        priority: 5,
        status: 'pending',
      },
    ]);
    // The count also has to follow the deletion, from 0/2 to 0/1.
    await waitFor(() => expect(within(screen.getByTestId('list-card-l1')).getByTestId('card-counts').props.children).toBe('0/1'));

    // The next item takes the count shown, even if that position is taken.
    fireEvent.changeText(screen.getByPlaceholderText('Nuevo elemento...'), 'Café');
    fireEvent.press(screen.getByRole('button', { name: 'Agregar elemento' }));
    // Pan was seeded at position 1 and keeps it. One item is left, so the count gives Café
    // position 1 as well.
    await waitFor(() => expect(readRows("SELECT position FROM list_item WHERE value = 'Café'")).toEqual([{ position: 1 }]));
  });

  test('given a tick queued, when a pass runs against the service, then the item is marked synced through the id in the path', async () => {
    await seedList('l1', 'Lista', 'OPERATIVE', '2025-01-01 10:00:00', [{ id: 'i1', value: 'Leche' }]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');
    fireEvent.press(screen.getByTestId('item-i1'));
    // Offline the request stays pending, so it can be seen in the queue before the pass is started
    // by hand.
    await waitFor(() => expect(queueRows('priority', 'status')).toHaveLength(1));

    // The answer is set up before the store goes online, so it is ready for whichever pass sends
    // the request first.
    service().on('PUT', '/mobile/lists/item/i1', { body: { code: 200 } });
    useSyncStore.setState({ isOnline: true, networkIsOnline: true });
    await act(async () => {
      await processSyncQueue();
    });

    expect(service().requestsTo('/mobile/lists/item/i1', 'PUT').map((r) => r.body)).toEqual([{ done: 1 }]);
    // The body names no item, so the row can only be marked as synced by the id taken from the
    // path.
    expect(readRows('SELECT status, synced FROM list_item')).toEqual([{ status: 1, synced: 1 }]);
    // A finished request stays in the queue with the status "done" and is not removed.
    expect(queueRows('priority', 'status').map((r) => r.status)).toEqual(['done']);
  });
});

describe('percentages', () => {
  test('given a technical list of 1, 3 and 0 points with the 3 done, then the card shows 1/3 at 33 % and the header 75 %', async () => {
    // By count one of three items is done, 33 %; by points it is 3 of 1 + 3 + 0, 75 %. The two
    // results differ, so mixing up the two bars would show.
    await seedList('l1', 'Sprint', 'TECHNICAL', '2025-01-01 10:00:00', [
      { id: 'i1', value: 'Login', effort: 1 },
      { id: 'i2', value: 'API', effort: 3, status: 1 },
      { id: 'i3', value: 'Docs', effort: 0 },
    ]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    const card = within(await screen.findByTestId('list-card-l1'));
    expect(card.getByTestId('card-counts').props.children).toBe('1/3');
    // The width is one entry of a style array, so the check looks for it among the others.
    expect(card.getByTestId('card-progress').props.style).toContainEqual(expect.objectContaining({ width: '33%' }));

    await openList('l1');
    expect(screen.getByTestId('header-percent').props.children).toBe('75%');
    expect(screen.getByTestId('header-counts').props.children).toBe('1 de 3');
    // Points show beside the items that have them, with no blank before "pts".
    expect(screen.getByText('1pts')).toBeTruthy();
    expect(screen.getByText('3pts')).toBeTruthy();
    // An item without points shows no badge at all.
    expect(screen.queryByText('0pts')).toBeNull();
  });

  // Without points a technical list falls back to the count, 1 of 8, and 12.5 is rounded to 13.
  // The operative list ignores its points: they would give 100 %, the count gives 50 %. An empty
  // list gives 0 and no division by zero.
  test.each([
    ['a technical list without points', 'TECHNICAL', [0, 0, 0, 0, 0, 0, 0, 0], 1, '13%'],
    ['an operative list with points', 'OPERATIVE', [5, 0], 1, '50%'],
    ['an empty list', 'TECHNICAL', [], 0, '0%'],
  ])('given %s, then the header goes by count: %s', async (_c, type, efforts, doneCount, percent) => {
    await seedList(
      'l1',
      'Lista',
      type,
      '2025-01-01 10:00:00',
      efforts.map((effort, i) => ({ id: `i${i}`, value: `E${i}`, effort, status: i < doneCount ? 1 : 0 })),
    );
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');
    expect(screen.getByTestId('header-percent').props.children).toBe(percent);
    expect(screen.getByTestId('header-counts').props.children).toBe(`${doneCount} de ${efforts.length}`);
  });
});

describe('milestones', () => {
  test('given 19:30 in Guatemala (already tomorrow in UTC), then only the milestone due yesterday shows the red dot', async () => {
    // Only the clock is faked; the database and the renderer keep real timers.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
    // Months count from 0, so this is 10 March 2025. Guatemala is six hours behind UTC, where it
    // is already 01:30 on 11 March; comparing in UTC would wrongly mark the item due today as
    // overdue.
    jest.setSystemTime(new Date(2025, 2, 10, 19, 30));
    // Each item stands for one case: due today, due yesterday, past due but done, without dates,
    // and past due without a start.
    await seedList('l1', 'Viaje', 'MILESTONE', '2025-01-01 10:00:00', [
      { id: 'today', value: 'Hoy', due: '2025-03-10' },
      { id: 'late', value: 'Atrasado', start: '2025-03-01', due: '2025-03-09' },
      { id: 'done', value: 'Hecho', due: '2025-03-01', status: 1 },
      { id: 'nodate', value: 'Sin fecha' },
      { id: 'dueonly', value: 'Solo fin', due: '2025-03-05' },
    ]);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    // Looks inside a single row, so a dot on a neighbour cannot be counted by mistake.
    const dots = (id: string) => within(screen.getByTestId(`item-${id}`)).queryAllByTestId('overdue-dot').length;
    // A past date alone is not enough for the dot: the done item was due on 1 March and has none.
    expect([dots('today'), dots('late'), dots('done'), dots('nodate'), dots('dueonly')]).toEqual([0, 1, 0, 0, 1]);
    expect(within(screen.getByTestId('item-late')).getByText('1 Mar → 9 Mar')).toBeTruthy();
    // One date is enough for the line to appear, and a dash takes the place of the absent start.
    expect(within(screen.getByTestId('item-dueonly')).getByText('— → 5 Mar')).toBeTruthy();
    // With neither date the whole line is left out, arrow included.
    expect(within(screen.getByTestId('item-nodate')).queryByText(/→/)).toBeNull();
  });
});
