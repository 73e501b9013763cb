/*
 * Exercises the deliveries screen from the outside, against a fake HTTP service, a controllable
 * position source and spies on Alert and Linking. Each test registers the replies, opens the
 * screen, acts on the cards, and then checks both what is shown and which requests were sent. The
 * reply for the list is often replaced in mid-test, so that the next read brings a different
 * state. Request counts matter as much as texts here: they show that a tab change costs no read,
 * that a double tap sends one change and that polling stops out of focus.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert, Linking, RefreshControl } from 'react-native';

import { useSyncStore } from '../../../sync';
import { untilQuiet, useFakeService } from '../../../test/api';
import { deniedPermission, fakePosition, locationControl } from '../../../test/locationMock';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import { until } from '../../../test/wait';
import { navigationRef } from '../../../app/navigation/routes';
import MyDeliveriesScreen from '../MyDeliveriesScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * The flags decide what a card offers. assigned is not open to the driver, so it is never a
 * button; delivered and rejected are final and close a delivery; is_success makes the dialog ask
 * for a name, and require_note makes it demand a reason.
 */
const STATUSES = [
  { code: 'assigned', label: 'Asignado', color: '#60A5FA', position: 1, driver_allowed: 0 },
  { code: 'picked', label: 'Recogido', color: '#8B5CF6', position: 2, driver_allowed: 1 },
  { code: 'on_way', label: 'En camino', color: '#F59E0B', position: 3, driver_allowed: 1 },
  { code: 'delivered', label: 'Entregado', color: '#34D9A5', position: 4, is_final: 1, is_success: 1, driver_allowed: 1 },
  { code: 'rejected', label: 'Rechazado', color: '#F05252', position: 5, is_final: 1, require_note: 1, driver_allowed: 1 },
];

/**
 * The base record, chosen to reach the fallbacks: an empty correlativo makes the order line use
 * sale_number, null coordinates make the map link use the address, and cod_amount is a string to
 * be formatted as money.
 */
const d1 = {
  iddelivery: 'd1',
  status_code: 'picked',
  tracking_number: 'KST-0001',
  recipient_name: 'María Pérez',
  correlativo: '',
  sale_number: 123,
  package_count: 2,
  eta_fmt: '14:30',
  address: '6a Avenida 5-10',
  address2: '',
  municipality: 'Zona 1',
  latitude: null,
  longitude: null,
  reference: 'Frente al parque',
  notes: 'Llamar antes',
  items_summary: '2 x Filtro',
  cod_amount: '75',
  recipient_phone: '+502 5555-1234',
};
/**
 * The opposite cases: no recipient name, nothing to collect, coordinates present, and a status
 * that does not start location sharing.
 */
const d2 = { ...d1, iddelivery: 'd2', status_code: 'assigned', tracking_number: 'KST-0002', recipient_name: '', cod_amount: 0, latitude: 14.6, longitude: -90.51 };
/**
 * Still carries the cod_amount of d1, so a missing collect line on this card is due to its closed
 * status and not to a zero amount.
 */
const d3 = { ...d1, iddelivery: 'd3', status_code: 'delivered', tracking_number: 'KST-0003', recipient_name: 'Entregada SA' };

/**
 * A successful list reply. extra adds top-level fields beside data, such as
 * location_interval_secs.
 */
const mine = (data: object[], extra: object = {}) => ({ body: { code: 200, data, statuses: STATUSES, ...extra } });

let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
// The sync store and the position source are shared between tests, so both are reset before each
// one.
beforeEach(() => {
  resetSyncStore();
  locationControl.reset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Resolves by default; the test for a link that cannot open replaces this with a rejection.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  alert.mockRestore();
  openURL.mockRestore();
  // Put here rather than at the end of the polling test, so the real clock comes back even if that
  // test fails halfway.
  jest.useRealTimers();
});

// waitFor polls on setInterval, which the polling test fakes: this polls on the real clock instead.
function eventually(check: () => void) {
  return until(() => {
    try {
      // An expect that throws counts as "not yet", which turns an assertion into a condition to
      // poll.
      check();
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Queries are limited to one card because the records share their address, phone and status
 * labels; a search of the whole screen would find several matches.
 */
const card = (id: string) => within(screen.getByTestId(`delivery-${id}`));
/**
 * Finds the tab by its accessibility label, which leaves out the count shown beside it.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
const open = () => renderScreen(MyDeliveriesScreen, { route: 'MyDeliveries' });
/**
 * Anchored at the end, so the position reports sent to the same delivery's location path are not
 * counted.
 */
const statusPosts = () => service().requestsTo(/^\/mobile\/delivery\/[^/]+\/status$/, 'POST');

describe('the list', () => {
  // d1 and d2 are open and d3 is closed, which gives the badges 2 and 1.
  test('given open and closed deliveries, then each tab lists its own with the card details', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1, d2, d3]));
    await open();

    await screen.findByTestId('delivery-d1');
    expect(within(tab('Pendientes')).getByText('2')).toBeTruthy();
    expect(within(tab('Entregadas')).getByText('1')).toBeTruthy();
    expect(screen.queryByTestId('delivery-d3')).toBeNull();

    const first = card('d1');
    expect(first.getByText('KST-0001')).toBeTruthy();
    expect(first.getByText('Recogido')).toBeTruthy();
    expect(first.getByText('María Pérez')).toBeTruthy();
    // The sale number 123 is padded with zeros to nine digits.
    expect(first.getByText('Pedido #000000123 · 2 bulto(s) · ETA 14:30')).toBeTruthy();
    // The empty address2 is skipped and leaves no stray comma between the street and the
    // municipality.
    expect(first.getByText('6a Avenida 5-10, Zona 1')).toBeTruthy();
    expect(first.getByText('Ref: Frente al parque')).toBeTruthy();
    expect(first.getByText('Nota: Llamar antes')).toBeTruthy();
    expect(first.getByText('Cobrar al entregar: Q 75.00')).toBeTruthy();
    expect(first.getByRole('button', { name: 'Marcar: En camino' })).toBeTruthy();
    // The next step plus the two chips. The address and phone rows have the link role, so they do
    // not count as buttons.
    expect(first.getAllByRole('button')).toHaveLength(3);
    expect(first.getByText('Entregado')).toBeTruthy();
    expect(first.getByText('Rechazado')).toBeTruthy();
    expect(card('d2').getByText('Cliente')).toBeTruthy();
    // An amount of 0 means nothing to collect, so the line is left out rather than shown as Q
    // 0.00.
    expect(card('d2').queryByText(/Cobrar al entregar/)).toBeNull();

    fireEvent.press(tab('Entregadas'));
    const closed = card('d3');
    expect(closed.getByText('Entregada SA')).toBeTruthy();
    // A closed delivery offers no status change, while its address and phone remain as links.
    expect(closed.queryByRole('button')).toBeNull();
    expect(closed.queryByText(/Cobrar al entregar/)).toBeNull();
    expect(screen.queryByTestId('delivery-d1')).toBeNull();
    // The one read is the focus read; pressing the tab did not add another.
    expect(service().requestsTo('/mobile/delivery/mine')).toHaveLength(1);
  });

  test('given no deliveries, then each tab shows its empty text', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([]));
    await open();
    expect(await screen.findByText('Sin entregas pendientes')).toBeTruthy();
    expect(screen.getByText('Cuando te asignen un pedido aparecerá aquí.')).toBeTruthy();
    fireEvent.press(tab('Entregadas'));
    expect(screen.getByText('Sin entregas realizadas')).toBeTruthy();
    expect(screen.getByText('Las entregas cerradas de los últimos 7 días aparecerán aquí.')).toBeTruthy();
  });

  // Each row is a failing reply and the banner text it must produce. A message from the service is
  // shown with a prefix, a bare HTTP error shows its number, and a dropped connection has its own
  // text.
  test.each<[string, object, string]>([
    ['a refusal with a message', { body: { code: 403, message: 'Sin acceso' } }, 'Servidor: Sin acceso'],
    ['an HTTP 503', { status: 503, body: { code: 503 } }, 'Error 503 al consultar tus entregas'],
    ['a dropped connection', { drop: true }, 'Sin conexión con el servidor'],
  ])('given the first reload fails with %s, then the empty list and the banner; a tap that succeeds clears it', async (_label, reply, text) => {
    service().on('GET', '/mobile/delivery/mine', reply);
    await open();
    const banner = await screen.findByText(`${text}. Toca para reintentar.`);
    // After a failed first read the loading spinner must give way to the empty list, so the driver
    // is not left with a spinner that never ends.
    expect(screen.getByText('Sin entregas pendientes')).toBeTruthy();

    // Registering the route again replaces its reply for the requests that follow.
    service().on('GET', '/mobile/delivery/mine', mine([d2]));
    // The press is made on the text and travels up to the Pressable that holds the banner.
    fireEvent.press(banner);
    await screen.findByTestId('delivery-d2');
    expect(screen.queryByText(/Toca para reintentar/)).toBeNull();
  });

  test('given the phone is offline by the sync store, then the screen still asks the service and reports a failure', async () => {
    // The store says offline, but this screen does not consult it: the request is still made, and
    // it is the dropped connection that produces the banner.
    useSyncStore.setState({ isOnline: false, networkIsOnline: false });
    service().on('GET', '/mobile/delivery/mine', { drop: true });
    await open();
    expect(await screen.findByText('Sin conexión con el servidor. Toca para reintentar.')).toBeTruthy();
    expect(service().requestsTo('/mobile/delivery/mine')).toHaveLength(1);
  });

  // Covers the merge of a failed read with the earlier state: the error is new and the deliveries
  // are the old ones.
  test('given a later reload fails, then the lists stay with the banner', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    await open();
    await screen.findByTestId('delivery-d1');

    service().on('GET', '/mobile/delivery/mine', { status: 500, body: { code: 500 } });
    // Calls the handler of the pull directly, as the gesture itself has no counterpart in the test
    // renderer. The async act waits for the updates it sets off.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Error 500 al consultar tus entregas. Toca para reintentar.')).toBeTruthy();
    expect(screen.getByTestId('delivery-d1')).toBeTruthy();
  });

  // With 20000 ms between polls, the clock is stopped one millisecond short, where no read may
  // have gone out, and then moved by the last one.
  test('given the screen in view, then it reloads every 20 s and stops while another screen covers it', async () => {
    // Only the poll's interval is faked: HTTP, the database and the renderer keep real time.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    await open();
    const gets = () => service().requestsTo('/mobile/delivery/mine').length;
    await eventually(() => expect(screen.getByTestId('delivery-d1')).toBeTruthy());
    // The focus read, made without any movement of the faked interval.
    expect(gets()).toBe(1);

    act(() => jest.advanceTimersByTime(19999));
    // A poll due now would be on its way.
    await untilQuiet();
    expect(gets()).toBe(1);
    // 19999 + 1 = 20000, so the first poll is due exactly now.
    act(() => jest.advanceTimersByTime(1));
    await eventually(() => expect(gets()).toBe(2));

    act(() => navigationRef.navigate('Profile'));
    await eventually(() => expect(currentRoute()?.name).toBe('Profile'));
    // Long enough for three polls if the interval had survived the loss of focus.
    act(() => jest.advanceTimersByTime(60000));
    await untilQuiet();
    expect(gets()).toBe(2);
    // The position watch outlives the focus.
    expect(locationControl.liveWatches()).toHaveLength(1);

    act(() => navigationRef.goBack());
    // The third read comes from regaining focus: the faked clock has not moved since the return.
    await eventually(() => expect(gets()).toBe(3));
  });
});

describe('status changes', () => {
  test('given a next step, when pressed, then the status goes with the last position and the reload shows the new one', async () => {
    // Supplies the position that is expected in the body of the status change.
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(fakePosition(14.61, -90.52));
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    // The list reply changes inside the handler, so the new status can be seen only by a read that
    // starts after the change reached the service.
    service().on('POST', '/mobile/delivery/d1/status', () => {
      service().on('GET', '/mobile/delivery/mine', mine([{ ...d1, status_code: 'on_way' }]));
      return { body: { code: 200 } };
    });
    await open();
    await screen.findByTestId('delivery-d1');

    fireEvent.press(card('d1').getByRole('button', { name: 'Marcar: En camino' }));
    // Comes while the first change is still being sent and must be dropped. The button can still
    // be found by name because its label stays while the spinner shows.
    fireEvent.press(card('d1').getByRole('button', { name: 'Marcar: En camino' }));
    await waitFor(() => expect(card('d1').getByText('En camino')).toBeTruthy());

    expect(statusPosts()).toHaveLength(1);
    expect(statusPosts()[0].body).toEqual({ status_code: 'on_way', latitude: 14.61, longitude: -90.52 });
    // One read on focus and one after the change.
    expect(service().requestsTo('/mobile/delivery/mine')).toHaveLength(2);
    // From on_way the remaining statuses open to the driver are the two final ones. They are
    // offered as chips, so no main step is left.
    expect(card('d1').queryByRole('button', { name: /^Marcar:/ })).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  // Two reads overlap and finish in reverse order; the answer of the one that started last has to
  // win.
  test('given an older reload answers after the one that followed a status change, then the newer answer stays', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    service().on('POST', '/mobile/delivery/d1/status', () => {
      service().on('GET', '/mobile/delivery/mine', mine([{ ...d1, status_code: 'on_way' }]));
      return { body: { code: 200 } };
    });
    await open();
    await screen.findByTestId('delivery-d1');

    // The slow reply still carries the old status. The pull on the next line starts a read that
    // takes 600 ms, and the status change is made while it is on its way.
    service().on('GET', '/mobile/delivery/mine', { ...mine([d1]), delayMs: 600 });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    fireEvent.press(card('d1').getByRole('button', { name: 'Marcar: En camino' }));
    await waitFor(() => expect(card('d1').getByText('En camino')).toBeTruthy());

    // The older reload's late answer lands.
    await untilQuiet();
    // The focus read, the slow pull and the read after the change. All three have been made by
    // now, so the label checked next has outlasted the late answer.
    expect(service().requestsTo('/mobile/delivery/mine')).toHaveLength(3);
    expect(card('d1').getByText('En camino')).toBeTruthy();
  });

  // A success status goes through the dialog, and its text is sent as the name of the person who
  // received the order.
  test('given a success status, when confirmed with a name, then it goes trimmed as received_by and the card moves tabs', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    service().on('POST', '/mobile/delivery/d1/status', () => {
      service().on('GET', '/mobile/delivery/mine', mine([{ ...d1, status_code: 'delivered' }]));
      return { body: { code: 200 } };
    });
    await open();
    await screen.findByTestId('delivery-d1');

    // The card has one match for this text, the chip, as its pill still reads Recogido.
    fireEvent.press(card('d1').getByText('Entregado'));
    expect(screen.getByText('Nombre de quien recibió (opcional)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('status-confirm-text'), '  Ana López  ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    // The empty text shows that the read after the change moved the only delivery out of the open
    // tab.
    await screen.findByText('Sin entregas pendientes');
    // The surrounding spaces are gone. This test sets no last position, and the expected body has
    // no coordinates.
    expect(statusPosts().map((r) => r.body)).toEqual([{ status_code: 'delivered', received_by: 'Ana López' }]);
    fireEvent.press(tab('Entregadas'));
    expect(card('d1').getByText('Entregado')).toBeTruthy();
  });

  // The name is optional, so a blank does not stop the change; the key is left out instead of
  // being sent as an empty string.
  test('given a success status confirmed empty, then the body has no received_by', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    service().on('POST', '/mobile/delivery/d1/status', { body: { code: 200 } });
    await open();
    await screen.findByTestId('delivery-d1');
    fireEvent.press(card('d1').getByText('Entregado'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(statusPosts()).toHaveLength(1));
    expect(statusPosts()[0].body).toEqual({ status_code: 'delivered' });
  });

  // The same dialog with a required text: the first confirmation is refused and the second goes
  // through.
  test('given a status that needs a reason, when confirmed empty, then it alerts and keeps the dialog; with a reason it sends the note', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    service().on('POST', '/mobile/delivery/d1/status', { body: { code: 200 } });
    await open();
    await screen.findByTestId('delivery-d1');

    fireEvent.press(card('d1').getByText('Rechazado'));
    expect(screen.getByText('Escribe el motivo (obligatorio)')).toBeTruthy();
    // Spaces alone must count as empty, so a check on the length of the raw text would not be
    // enough.
    fireEvent.changeText(screen.getByTestId('status-confirm-text'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(alert).toHaveBeenCalledWith('Nota requerida', 'Escribe el motivo para continuar.');
    // The dialog is still open with the text as typed, so the driver can go on from there.
    expect(screen.getByTestId('status-confirm-text').props.value).toBe('   ');

    fireEvent.changeText(screen.getByTestId('status-confirm-text'), ' No había nadie ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // A count of one at this point also shows that the refused confirmation sent nothing.
    await waitFor(() => expect(statusPosts()).toHaveLength(1));
    expect(statusPosts()[0].body).toEqual({ status_code: 'rejected', note: 'No había nadie' });
    expect(screen.queryByTestId('status-confirm-text')).toBeNull();
  });

  test('given the dialog, when cancelled, then nothing is sent', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    await open();
    await screen.findByTestId('delivery-d1');
    fireEvent.press(card('d1').getByText('Rechazado'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('status-confirm-text')).toBeNull();
    // Lets work already queued run first, so the absence of a request is not checked too early.
    await act(async () => undefined);
    expect(statusPosts()).toHaveLength(0);
  });

  // Each row is a reply to the change and the two arguments expected in the alert. The first two
  // are answers that refuse it, with a default text when no message comes; the last one has no
  // answer at all and takes the catch path.
  test.each<[string, object, [string, string]]>([
    ['a refusal with a message', { body: { code: 409, message: 'Ya fue entregado' } }, ['No se pudo actualizar', 'Ya fue entregado']],
    ['a refusal without a message', { body: { code: 500 } }, ['No se pudo actualizar', 'Intenta de nuevo']],
    ['no reply', { drop: true }, ['Sin conexión', 'No se pudo enviar el estado. Intenta de nuevo.']],
  ])('given %s to a status change, then the alert and a reload follow', async (_label, reply, expected) => {
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    service().on('POST', '/mobile/delivery/d1/status', reply);
    await open();
    await screen.findByTestId('delivery-d1');

    fireEvent.press(card('d1').getByRole('button', { name: 'Marcar: En camino' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(...expected));
    // The second read shows that the list is refreshed after a failed change as well.
    await waitFor(() => expect(service().requestsTo('/mobile/delivery/mine')).toHaveLength(2));
    // The service still reports picked, so the card offers the same step again and is no longer
    // busy.
    expect(card('d1').getByRole('button', { name: 'Marcar: En camino' })).toBeTruthy();
  });
});

describe('links', () => {
  // d1 has no coordinates and d2 has them, so one test covers both forms of the map link.
  test('given a card, when its address and phone are tapped, then the maps link and the tel address open encoded', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1, d2]));
    await open();
    await screen.findByTestId('delivery-d1');

    fireEvent.press(card('d1').getByText('6a Avenida 5-10, Zona 1'));
    fireEvent.press(card('d2').getByText('6a Avenida 5-10, Zona 1'));
    fireEvent.press(card('d1').getByText('+502 5555-1234'));
    // The order of the calls follows the three presses. The address form adds the country and
    // encodes spaces and commas; the coordinate form encodes the comma between 14.6 and -90.51; in
    // the phone the plus sign becomes %2B and the space %20.
    expect(openURL.mock.calls).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=6a%20Avenida%205-10%2C%20Zona%201%2C%20Guatemala'],
      ['https://www.google.com/maps/dir/?api=1&destination=14.6%2C-90.51'],
      ['tel:%2B502%205555-1234'],
    ]);
  });

  test('given the maps cannot be opened, then nothing is shown', async () => {
    // Stands for a device with no app able to open the link.
    openURL.mockRejectedValue(new Error('no app'));
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    await open();
    fireEvent.press(await screen.findByText('6a Avenida 5-10, Zona 1'));
    // Gives the rejection time to settle, so that an alert raised by it would be seen by the check
    // below.
    await act(async () => undefined);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('location sharing', () => {
  // Follows one watch through three reads: two tracked deliveries, then one, then none.
  test('given a delivery under way, then positions go for every tracked delivery until none is left', async () => {
    // A second delivery under way beside d1. d2 is only assigned and d3 is closed, so neither may
    // receive positions.
    const d4 = { ...d1, iddelivery: 'd4', status_code: 'on_way' };
    service().on('GET', '/mobile/delivery/mine', mine([d1, d2, d3, d4]));
    service().on('POST', /^\/mobile\/delivery\/[^/]+\/location$/, { body: { code: 200 } });
    await open();

    expect(await screen.findByText('● Compartiendo ubicación con el cliente')).toBeTruthy();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // One watch serves both deliveries. The reply names no interval, so the default applies, here
    // 20000 ms.
    expect(locationControl.liveWatches().map((w) => w.options)).toEqual([
      { accuracy: Location.Accuracy.Balanced, timeInterval: 20000, distanceInterval: 15 },
    ]);

    act(() => locationControl.emit(fakePosition(14.62, -90.53, 12.5)));
    // One position gives one request per tracked delivery, so two in all.
    await waitFor(() => expect(service().requestsTo(/\/location$/)).toHaveLength(2));
    // The order of the two requests is not part of the contract, so the comparison ignores it.
    expect(service().requestsTo(/\/location$/).map((r) => [r.path, r.body])).toEqual(
      expect.arrayContaining([
        ['/mobile/delivery/d1/location', { latitude: 14.62, longitude: -90.53, accuracy: 12.5 }],
        ['/mobile/delivery/d4/location', { latitude: 14.62, longitude: -90.53, accuracy: 12.5 }],
      ]),
    );

    // One delivery left under way: the same watch reports for it alone.
    service().on('GET', '/mobile/delivery/mine', mine([d1, { ...d4, status_code: 'delivered' }]));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Waits for the count to drop before the next position is emitted; otherwise it could still be
    // reported for d4.
    await waitFor(() => expect(within(tab('Pendientes')).getByText('1')).toBeTruthy());
    act(() => locationControl.emit(fakePosition(14.63, -90.54, null)));
    // Two earlier reports plus one for d1 make three, and the third is read by its index below.
    await waitFor(() => expect(service().requestsTo(/\/location$/)).toHaveLength(3));
    expect(service().requestsTo(/\/location$/)[2].path).toBe('/mobile/delivery/d1/location');
    // An unknown accuracy is sent as null, not left out or replaced by a number.
    expect(service().requestsTo(/\/location$/)[2].body).toEqual({ latitude: 14.63, longitude: -90.54, accuracy: null });
    // The set of tracked ids changed without a restart of the watch, which would have asked for
    // the permission again.
    expect(jest.mocked(Location.watchPositionAsync)).toHaveBeenCalledTimes(1);

    // With its last delivery closed, tracking has to stop and the subtitle goes back to the plain
    // text.
    service().on('GET', '/mobile/delivery/mine', mine([{ ...d1, status_code: 'delivered' }]));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Reporta cada paso del pedido')).toBeTruthy();
    expect(locationControl.liveWatches()).toHaveLength(0);
  });

  test('given a new interval, then the watch restarts with it and the permission is asked again; closing ends it', async () => {
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    const view = await open();
    await screen.findByText('● Compartiendo ubicación con el cliente');

    // The service can set the interval in seconds, while the watch takes milliseconds: 30 becomes
    // 30000.
    service().on('GET', '/mobile/delivery/mine', mine([d1], { location_interval_secs: 30 }));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The list holds a single entry, so the watch with the old interval was removed and not left
    // running beside the new one.
    await waitFor(() => expect(locationControl.liveWatches().map((w) => w.options.timeInterval)).toEqual([30000]));
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);

    view.unmount();
    // Losing focus leaves the watch alive, but unmounting the screen must end it.
    expect(locationControl.liveWatches()).toHaveLength(0);
  });

  // A refusal must not look like sharing: no watch is started and the subtitle stays at its
  // default.
  test('given the permission is refused, then an alert, no watch, and it is asked again on the next start', async () => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(deniedPermission());
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    await open();

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Ubicación desactivada',
        'Activa la ubicación para que el cliente vea el avance de su pedido.',
      ),
    );
    expect(Location.watchPositionAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Reporta cada paso del pedido')).toBeTruthy();

    // The new interval is what makes tracking start again.
    service().on('GET', '/mobile/delivery/mine', mine([d1], { location_interval_secs: 45 }));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The second start meets the same refusal, so the alert is shown once more.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  test('given only pending and assigned deliveries, then no permission is asked', async () => {
    // The code pending is not in STATUSES, so this also covers a delivery whose status the catalog
    // does not know.
    service().on('GET', '/mobile/delivery/mine', mine([d2, { ...d1, iddelivery: 'd5', status_code: 'pending' }]));
    await open();
    await screen.findByTestId('delivery-d2');
    await act(async () => undefined);
    // The permission is requested when there is something to track, not just because the screen
    // was opened.
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // Covers the gap between asking for a watch and receiving it: if the screen closes in that gap,
  // the cleanup has no watch to remove yet.
  test('given the screen closes while the watch is starting, then the late watch is removed at once', async () => {
    // Keeps the mock's own implementation, so the delayed version below can still create a watch
    // that liveWatches counts.
    const start = jest.mocked(Location.watchPositionAsync).getMockImplementation()!;
    let release: () => void = () => undefined;
    // Holds this one start until release is called, which lets the test choose the order of the
    // two events.
    jest.mocked(Location.watchPositionAsync).mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return start(...args);
    });
    service().on('GET', '/mobile/delivery/mine', mine([d1]));
    const view = await open();
    // The call has been made but its promise is still open, which is the moment the test needs.
    await waitFor(() => expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1));

    view.unmount();
    // The watch comes into being after the unmount, so the code that receives it has to remove it.
    await act(async () => release());
    await act(async () => undefined);
    expect(locationControl.liveWatches()).toHaveLength(0);
  });
});
