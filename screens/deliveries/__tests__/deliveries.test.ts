/*
 * Checks how loosely typed service values become the driver's texts, status choices, request
 * bodies and links. Most cases are table rows fed to one function, with the expected result
 * written out literally, so changing a Spanish text or a rounding rule means changing rows here
 * too. One status list and the lookup built from it serve the tracking, final-status and next-step
 * cases, while a small builder supplies a record for each row. The tests only read these shared
 * values, so they can run in any order.
 */
import { ApiError, type DeliveryRecord, type DeliveryStatusDef } from '../../../api';
import {
  catalogByCode,
  collectText,
  confirmationField,
  describeReloadFailure,
  flagOn,
  isFinalDelivery,
  mapsBaseUrl,
  mapsUrl,
  orderLine,
  phoneUrl,
  readDeliveriesReply,
  statusActions,
  statusRequest,
  trackedIds,
} from '../deliveriesData';

/**
 * The flags deliberately mix 1, true and '1', because the service's flags go through flagOn.
 * 'assigned' has no driver_allowed and so is never offered as a step; 'arrived' has no position,
 * which the next-step cases rely on. The length shows up in 'ok:1:6:20' and the order in the chip
 * lists and the destructuring below.
 */
const STATUSES: DeliveryStatusDef[] = [
  { code: 'assigned', label: 'Asignado', position: 1 },
  { code: 'picked', label: 'Recogido', position: 2, driver_allowed: 1 },
  { code: 'on_way', label: 'En camino', position: 3, driver_allowed: true },
  { code: 'arrived', label: 'En puerta', driver_allowed: 1 },
  { code: 'delivered', label: 'Entregado', position: 5, is_final: 1, is_success: 1, driver_allowed: 1 },
  { code: 'rejected', label: 'Rechazado', position: 6, is_final: '1', require_note: 1, driver_allowed: '1' },
];
const CATALOG = catalogByCode(STATUSES);

/**
 * The overrides are spread last, so a row can replace a default even with null. Rows that omit
 * status_code test a 'picked' delivery, which is open in this catalogue.
 */
const delivery = (fields: Partial<DeliveryRecord> = {}): DeliveryRecord => ({
  iddelivery: 'd1',
  status_code: 'picked',
  ...fields,
});

describe('reading the service', () => {
  // Plain truthiness would be wrong here: '0' and 'no' are truthy strings, yet both must read
  // false. Text is converted with Number, so 'no' becomes NaN and counts as unset.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [2, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['', false],
    ['no', false],
  ])('given the flag %p, then it reads %p', (value, on) => {
    expect(flagOn(value)).toBe(on);
  });

  // Only null or undefined hands the decision to the catalogue. 'sí' converts to NaN, which means
  // not final, and does not fall back to 'delivered', whose own flag is set. A code without a
  // catalogue entry has no flag to read, so it stays open.
  test.each<[string, Partial<DeliveryRecord>, boolean]>([
    ['its own is_final "0" over a final status', { status_code: 'delivered', is_final: '0' }, false],
    ['its own is_final 1 over an open status', { status_code: 'picked', is_final: 1 }, true],
    ['its own is_final true', { is_final: true }, true],
    ['its own is_final as text that is no number', { status_code: 'delivered', is_final: 'sí' }, false],
    ['no own is_final, a final status', { status_code: 'rejected', is_final: null }, true],
    ['no own is_final, a code not in the catalogue', { status_code: 'lost' }, false],
  ])('given %s, then final is %p', (_label, fields, final) => {
    expect(isFinalDelivery(delivery(fields), CATALOG)).toBe(final);
  });

  test('given an empty catalogue, then every delivery is open and tracked unless pending or assigned', () => {
    const list = ['pending', 'assigned', 'delivered', 'x'].map((status_code, i) => delivery({ iddelivery: `d${i}`, status_code }));
    expect(trackedIds(list, catalogByCode([]))).toEqual(['d2', 'd3']);
    // With the full catalogue d2 ('delivered') is final and drops out, while d3 ('x') has no entry
    // and stays tracked. d0 and d1 are excluded by their codes in both calls.
    expect(trackedIds(list, CATALOG)).toEqual(['d3']);
  });

  // A success is flattened to ok:deliveries:statuses:seconds. Missing lists count as 0, and an
  // interval of 0 or none becomes 20, since only a finite number above zero is accepted.
  test.each<[string, unknown, string]>([
    ['a 200 with lists and no interval', { code: 200, data: [delivery()], statuses: STATUSES }, 'ok:1:6:20'],
    ['a 200 with interval 0 and no lists', { code: 200, location_interval_secs: 0 }, 'ok:0:0:20'],
    ['a 200 with interval 30', { code: 200, data: [], location_interval_secs: 30 }, 'ok:0:0:30'],
    ['a refusal with a message', { code: 403, message: 'Sin permiso' }, 'Servidor: Sin permiso'],
    ['a refusal without a message', { code: 500 }, 'Servidor: código 500'],
    ['a body without a code', { data: [] }, 'Servidor: código desconocido'],
    ['a body that is no JSON', '<html>', 'Servidor: código desconocido'],
  ])('given %s, then the reload reads %p', (_label, body, expected) => {
    // The cast lets malformed bodies through the type check; a string such as '<html>' is treated
    // as no reply object, hence the unknown code.
    const r = readDeliveriesReply(body as never);
    expect(r.ok ? `ok:${r.state.deliveries.length}:${r.state.statuses.length}:${r.state.intervalSecs}` : r.error).toBe(expected);
  });

  // Without a status the error carries no response at all, which stands for a request that got no
  // answer; 200 comes with undefined data, like a body that was lost on the way.
  const clientFailure = (status?: number) =>
    new ApiError('fail', true, status === undefined ? undefined : { status, headers: {}, data: status === 200 ? undefined : {} });
  // Only a status outside 200–299 is quoted to the driver. A 200 that still ended in an error is
  // reported as a lost connection, as is an error that is not an ApiError.
  test.each<[string, unknown, string]>([
    ['a 503', clientFailure(503), 'Error 503 al consultar tus entregas'],
    ['no reply', clientFailure(), 'Sin conexión con el servidor'],
    ['a 200 cut off mid-body', clientFailure(200), 'Sin conexión con el servidor'],
    ['something else', new Error('x'), 'Sin conexión con el servidor'],
  ])('given a failed reload with %s, then its text', (_label, error, text) => {
    expect(describeReloadFailure(error)).toBe(text);
  });
});

describe('what a card shows', () => {
  // An empty correlativo falls back to sale_number, padded to nine digits: 123 becomes 000000123,
  // eleven digits pass untouched, and a missing number becomes nine zeros. An empty eta_fmt
  // removes the whole ETA segment, separator included.
  test.each<[Partial<DeliveryRecord>, string]>([
    [{ correlativo: 'F-77', package_count: 2, eta_fmt: '14:30' }, 'Pedido #F-77 · 2 bulto(s) · ETA 14:30'],
    [{ correlativo: '', sale_number: 123, package_count: 1 }, 'Pedido #000000123 · 1 bulto(s)'],
    [{ sale_number: '12345678901', package_count: 3, eta_fmt: '' }, 'Pedido #12345678901 · 3 bulto(s)'],
    [{ package_count: 1 }, 'Pedido #000000000 · 1 bulto(s)'],
  ])('given %j, then the order line is %p', (fields, line) => {
    expect(orderLine(delivery(fields))).toBe(line);
  });

  // Null means no card text rather than "Q 0.00", so zero, missing and unreadable amounts look the
  // same. Amounts get two decimals and no thousands separator.
  test.each<[unknown, string | null]>([
    ['75', 'Q 75.00'],
    [1234.5, 'Q 1234.50'],
    ['0', null],
    [0, null],
    [null, null],
    ['abc', null],
  ])('given cod_amount %p, then the collection text is %p', (cod_amount, text) => {
    expect(collectText(delivery({ cod_amount: cod_amount as string }))).toBe(text);
  });
});

describe('status steps', () => {
  const codes = (list: DeliveryStatusDef[]) => list.map((s) => s.code);

  // The next step is the first allowed, non-final status in list order whose position exceeds the
  // current one; the remaining allowed statuses become chips. From 'assigned' (1) that is 'picked'
  // (2). An unknown code counts as position 0, so it also leads to 'picked'.
  test.each<[string, string, string | null, string[]]>([
    ['an early step', 'assigned', 'picked', ['on_way', 'arrived', 'delivered', 'rejected']],
    ['a middle step, earlier ones as chips', 'on_way', null, ['picked', 'arrived', 'delivered', 'rejected']],
    ['a code not in the catalogue (position 0)', 'lost', 'picked', ['on_way', 'arrived', 'delivered', 'rejected']],
  ])('given %s, then the next step and the chips', (_label, status_code, next, chips) => {
    const actions = statusActions(delivery({ status_code }), STATUSES, CATALOG);
    expect(actions.next?.code ?? null).toBe(next);
    expect(codes(actions.chips)).toEqual(chips);
  });

  // From 'on_way' (3), 'picked' (2) is behind, 'arrived' has no position, and 'delivered' (5) and
  // 'rejected' (6) are final, so nothing qualifies.
  test('given the highest allowed open position, then no next step: a status without a position is never next', () => {
    const actions = statusActions(delivery({ status_code: 'on_way' }), STATUSES, CATALOG);
    expect(actions.next).toBeNull();
  });

  // Picks the fifth and sixth entries by index, so reordering STATUSES would silently change what
  // the rows below test.
  const [, , , , success, rejected] = STATUSES;
  // Sets both flags to show their precedence: require_note decides whether empty text is refused,
  // then is_success decides the field, so 'Luis' lands in received_by and not in note.
  const both: DeliveryStatusDef = { code: 'signed', is_final: 1, is_success: 1, require_note: 1 };
  // Null blocks the confirmation, whereas {} lets it go on with no extra field. Text is trimmed
  // first, so blanks count as empty.
  test.each<[string, DeliveryStatusDef, string, object | null]>([
    ['a success status with a name', success, '  Ana López ', { received_by: 'Ana López' }],
    ['a success status with blanks', success, '   ', {}],
    ['a required reason missing', rejected, ' ', null],
    ['a required reason given', rejected, 'No estaba', { note: 'No estaba' }],
    ['success and a required reason, empty', both, '', null],
    ['success and a required reason, given', both, 'Luis', { received_by: 'Luis' }],
  ])('given %s, then the confirmed field matches', (_label, status, typed, field) => {
    expect(confirmationField(status, typed)).toEqual(field);
  });

  test('then the body keeps its keys in order and leaves absent ones out', () => {
    // Compares the key list because toEqual on objects ignores key order.
    expect(Object.keys(statusRequest(success, { received_by: 'Ana' }, { latitude: 14.6, longitude: -90.5 }))).toEqual([
      'status_code',
      'received_by',
      'latitude',
      'longitude',
    ]);
    expect(statusRequest(success, {}, null)).toEqual({ status_code: 'delivered' });
  });
});

describe('links', () => {
  // Coordinates are used only as a pair: '14.6&api=0' fails the plain-number pattern, so the valid
  // longitude is dropped too and the address takes over. Empty address parts are skipped, leaving
  // no doubled comma. The expected links assume EXPO_PUBLIC_MAPS_BASE_URL is not set to another
  // valid address.
  test.each<[string, Partial<DeliveryRecord>, string]>([
    [
      'both coordinates',
      { latitude: 14.6349, longitude: '-90.5069', address: 'No usada' },
      'https://www.google.com/maps/dir/?api=1&destination=14.6349%2C-90.5069',
    ],
    [
      'no coordinates and no address2',
      { latitude: null, address: 'Av. Reforma 10-00 & 5a', address2: '', municipality: 'Zona 9' },
      'https://www.google.com/maps/dir/?api=1&destination=Av.%20Reforma%2010-00%20%26%205a%2C%20Zona%209%2C%20Guatemala',
    ],
    [
      'a coordinate that is no number',
      { latitude: '14.6&api=0', longitude: -90.5, address: 'Calle 1' },
      'https://www.google.com/maps/dir/?api=1&destination=Calle%201%2C%20Guatemala',
    ],
  ])('given %s, then the directions link', (_label, fields, url) => {
    expect(mapsUrl(delivery(fields))).toBe(url);
  });

  // Trailing slashes are stripped before the pattern check, so the second row passes; a path, a
  // query or a scheme other than http(s) gives the default. Passing undefined triggers the default
  // parameter, which reads the environment setting.
  test.each<[string | undefined, string]>([
    [undefined, 'https://www.google.com'],
    ['https://maps.example.com/', 'https://maps.example.com'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['javascript:alert(1)', 'https://www.google.com'],
    ['https://maps.example.com/x?y=1', 'https://www.google.com'],
  ])('given the maps setting %p, then the base %p', (setting, base) => {
    expect(mapsBaseUrl(setting)).toBe(base);
  });

  // encodeURIComponent turns the plus into %2B and the blank into %20 but leaves the hyphen alone.
  test('given a phone with a plus and blanks, then the tel address carries it encoded', () => {
    expect(phoneUrl('+502 5555-1234')).toBe('tel:%2B502%205555-1234');
  });
});
