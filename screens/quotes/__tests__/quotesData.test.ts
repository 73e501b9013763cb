import { initDB } from '../../../db';
import { insertRow, rawDB } from '../../../test/db';
import { documentText, quoteDocumentName } from '../quoteDocument';
import { buildItemsBody, loadLocalQuotes, searchLocalClients, type QuoteItemView } from '../quotesData';

beforeEach(async () => {
  await initDB();
});

describe('local list', () => {
  test('given 52 local quotes of one status, then at most 50 are read, newest first', async () => {
    const db = rawDB();
    const insert = db.prepare('INSERT INTO quote (idorder, status, registered) VALUES (?, 1, ?)');
    db.transaction(() => {
      for (let i = 0; i < 52; i++) insert.run(`q-${String(i).padStart(2, '0')}`, `2024-01-01 00:00:${String(i).padStart(2, '0')}`);
    })();
    db.close();

    const rows = await loadLocalQuotes(1);
    expect(rows).toHaveLength(50);
    expect(rows[0].idorder).toBe('q-51');
    expect(rows[49].idorder).toBe('q-02');
    expect(await loadLocalQuotes(0)).toEqual([]);
  });
});

describe('client search', () => {
  test.each([
    ['a', []],
    ['50%', ['c-pct']],
    ['a_b', ['c-under']],
    ['\\x', ['c-slash']],
    ['EXAMPLE.ORG', ['c-pct', 'c-slash']],
  ])('given the text %j, then the clients found are %j', async (text, expected) => {
    await insertRow('crm_record', { idrecord: 'c-pct', name: 'Ana', company: 'Tienda 50% Off', email: 'ana@example.org' });
    await insertRow('crm_record', { idrecord: 'c-500', name: 'Bea', company: 'Grupo 500 axb', email: null });
    await insertRow('crm_record', { idrecord: 'c-under', name: 'Ciro a_b', company: null, email: null });
    await insertRow('crm_record', { idrecord: 'c-slash', name: 'Dora', company: 'Ruta \\x', email: 'dora@example.org' });

    expect((await searchLocalClients(text)).map((r) => r.idrecord)).toEqual(expected);
  });
});

describe('items body', () => {
  const item: QuoteItemView = {
    iditem: 'i-1',
    product_name: 'Router',
    idproduct: 'p-1',
    quantity: 3,
    price: 12.5,
    subtotal: 37.5,
    price_editable: 1,
  };

  test.each([
    ['an edited number', { qty: '4', price: '10.25' }, { quantity: 4, price: 10.25 }],
    ['zero, empty and unreadable texts', { qty: '0', price: 'abc' }, { quantity: 3, price: 12.5 }],
    ['an empty quantity', { qty: '', price: '' }, { quantity: 3, price: 12.5 }],
    ['a negative quantity', { qty: '-1', price: '2x' }, { quantity: -1, price: 2 }],
    ['a comma decimal', { qty: '1,5', price: '7' }, { quantity: 1, price: 7 }],
  ])('given %s, then the line is sent as the rule reads it', (_name, edit, expected) => {
    expect(buildItemsBody([item], { 'i-1': edit })).toEqual([{ iditem: 'i-1', ...expected }]);
  });
});

describe('document file', () => {
  test.each(['../x', 'a/b', 'a\\b', '.', '..', '', 'a\u0000b'])('given the id %j, then no file name is made', (id) => {
    expect(() => quoteDocumentName(id)).toThrow();
  });

  test('given a plain id, then the name is cotizacion_{id}.html', () => {
    expect(quoteDocumentName('ab12..cd')).toBe('cotizacion_ab12..cd.html');
  });

  test.each([
    ['an HTML text', '<h1>Cotización</h1>', '<h1>Cotización</h1>'],
    ['a JSON value', { html: '<b>x</b>' }, '{"html":"&lt;b&gt;x&lt;/b&gt;"}'],
  ])('given %s, then the file holds it (JSON escaped as text)', (_name, body, text) => {
    expect(documentText(body)).toBe(text);
  });

  test('given an envelope with a failing code, then it is refused', () => {
    expect(() => documentText({ code: 404, message: 'not_found' })).toThrow('not_found');
  });
});
