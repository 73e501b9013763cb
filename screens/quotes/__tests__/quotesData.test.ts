/*
 * Checks the quote helpers without rendering a screen. The local list, the client search and the
 * quote writer run against a real SQLite database, while the parsing, product matching, totals and
 * document helpers are called with plain values. Most groups are tables of inputs and expected
 * results, so a rule is changed by editing its row. The database tests reuse ids such as "o-1"
 * from row to row and therefore depend on starting without earlier data.
 */
import { dbTransaction, initDB } from '../../../db';
import { insertRow, rawDB, readRows } from '../../../test/db';
import { documentText, quoteDocumentName } from '../quoteDocument';
import {
  buildItemsBody,
  loadLocalQuotes,
  matchProducts,
  quoteStatements,
  quoteTotal,
  searchLocalClients,
  typedLines,
  type NewQuoteRow,
  type QuoteItemView,
} from '../quotesData';

// The tables must exist before a test inserts rows directly.
beforeEach(async () => {
  await initDB();
});

describe('local list', () => {
  test('given 52 local quotes of one status, then at most 50 are read, newest first', async () => {
    const db = rawDB();
    const insert = db.prepare('INSERT INTO quote (idorder, status, registered) VALUES (?, 1, ?)');
    db.transaction(() => {
      // Padding to two digits makes text order equal numeric order; unpadded, second "9" would
      // sort after "51". The 52 rows are q-00 to q-51, so the newest 50 end at q-02 and the two
      // oldest drop out.
      for (let i = 0; i < 52; i++) insert.run(`q-${String(i).padStart(2, '0')}`, `2024-01-01 00:00:${String(i).padStart(2, '0')}`);
    })();
    db.close();

    const rows = await loadLocalQuotes(1);
    expect(rows).toHaveLength(50);
    expect(rows[0].idorder).toBe('q-51');
    expect(rows[49].idorder).toBe('q-02');
    // Status 0 is a real filter, not "no filter": the stored rows all have status 1, so the result
    // must be empty.
    expect(await loadLocalQuotes(0)).toEqual([]);
  });
});

describe('client search', () => {
  // `%`, `_` and the backslash must be taken literally. As wildcards, "50%" would also find "Grupo
  // 500" and "a_b" would also find "axb", both in the c-500 row. "EXAMPLE.ORG" shows that emails
  // are searched too, regardless of case, and that null emails do no harm.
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

  // Reading stops at the first character that does not fit the number, so "1,5" gives 1 and "2x"
  // gives 2. A quantity of zero, or a text with no number in it, falls back to the item's stored
  // value, here 3 and 12.5.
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

describe('product matches', () => {
  const local = [
    { idproduct: 'p-router', name: 'Router AX', code: 'RT-1' },
    { idproduct: 'p-cable', name: 'Cable UTP', code: null },
    { idproduct: 'p-nameless', name: null, code: 'rt-9' },
  ];
  const remote = [
    { idproduct: 'p-router', name: 'Router AX', code: 'RT-1' },
    { idproduct: 'r-switch', name: 'Switch', code: 'SW' },
  ];

  // Local matches come first and the service's products follow without being filtered again:
  // "cable" still offers the router and the switch. The limit covers both together, so with 2 the
  // local matches for "r" leave no room, while the single match for "utp" leaves one place. A
  // blank text matches everything unless `blankMatchesAll` is false.
  test.each([
    ['an empty text in the wizard', '', {}, ['p-router', 'p-cable', 'p-nameless']],
    ['an empty text in a sheet', '', { remote, blankMatchesAll: false }, []],
    ['a blank text in a sheet', '  ', { remote, blankMatchesAll: false }, []],
    ['a code in another case', 'RT', {}, ['p-router', 'p-nameless']],
    ['a text with the service answering', 'cable', { remote }, ['p-cable', 'p-router', 'r-switch']],
    ['a limit the local matches fill', 'r', { remote, limit: 2 }, ['p-router', 'p-nameless']],
    ['a limit the service matches reach', 'utp', { remote, limit: 2 }, ['p-cable', 'p-router']],
  ])('given %s, then the products offered are as listed', (_name, text, options, expected) => {
    expect(matchProducts(local, text, options).map((p) => p.idproduct)).toEqual(expected);
  });
});

describe('typed lines and total', () => {
  const items = [
    { idproduct: 'p-1', name: 'Blank', quantity: '', price: '10' },
    { idproduct: 'p-2', name: 'Zero', quantity: '0', price: '5' },
    { idproduct: 'p-3', name: 'Unreadable price', quantity: '2x', price: 'abc' },
    { idproduct: 'p-4', name: 'Plain', quantity: ' 3', price: '2.5' },
  ];

  // The blank value replaces both an empty quantity and a zero. With 1 the total is 10 + 5 + 2 × 0
  // + 3 × 2.5 = 22.5; with 0 just the last line counts, giving 7.5. An unreadable price becomes 0,
  // and its line stays in the list.
  test.each([
    ['a unit (the request, the pipeline sheet)', 1 as const, [1, 1, 2, 3], 22.5],
    ['nothing (the client sheet)', 0 as const, [0, 0, 2, 3], 7.5],
  ])('given a blank or zero quantity counting as %s, then lines and total follow', (_name, blank, quantities, total) => {
    const lines = typedLines(items, blank);
    expect(lines.map((l) => l.quantity)).toEqual(quantities);
    expect(lines.map((l) => l.price)).toEqual([10, 5, 0, 2.5]);
    expect(quoteTotal(lines)).toBe(total);
  });
});

describe('quote writer', () => {
  // The fixed id makes the second save collide with the first, and the template name tells which
  // of the two rows survived.
  const quote = (template_name: string): NewQuoteRow => ({
    idorder: 'o-1',
    idtemplate: null,
    template_name,
    total: 20,
    registered: '2024-05-01 10:00:00',
    synced: 0,
  });
  const line = { idproduct: 'p-1', name: 'Router', quantity: 2, price: 10 };

  // The conflict rule decides the fate of the quote row. "abort" undoes the whole second save, so
  // one line remains. With "ignore" and "replace" the second line is written as well, and the
  // first line stays even when its quote is replaced, which gives two.
  test.each([
    ['abort', 'rejects', 'Primera', 1],
    ['ignore', 'resolves', 'Primera', 2],
    ['replace', 'resolves', 'Segunda', 2],
  ] as const)('given a quote already stored and on conflict %s, then the save %s and the row is the expected one', async (onConflict, outcome, name, lineCount) => {
    await dbTransaction(quoteStatements(quote('Primera'), [line]));

    const save = dbTransaction(quoteStatements(quote('Segunda'), [line], { onConflict }));
    await (outcome === 'rejects' ? expect(save).rejects.toThrow() : expect(save).resolves.toBeUndefined());

    // Status, currency, subtotal and tax are not supplied and take defaults. The subtotal is 0
    // even though the lines add up to 20, so it is not derived from them.
    expect(readRows('SELECT template_name, status, currency, subtotal, tax, synced FROM quote')).toEqual([
      { template_name: name, status: 0, currency: 'GTQ', subtotal: 0, tax: 0, synced: 0 },
    ]);
    expect(readRows('SELECT qty, price, subtotal FROM quote_item WHERE idorder = ?', 'o-1')).toEqual(
      Array.from({ length: lineCount }, () => ({ qty: 2, price: 10, subtotal: 20 })),
    );
  });
});

describe('document file', () => {
  // Refused are ids with a path separator or a NUL character, the bare names "." and "..", and an
  // empty id. Dots inside a longer id are fine, as the next test shows.
  test.each(['../x', 'a/b', 'a\\b', '.', '..', '', 'a\u0000b'])('given the id %j, then no file name is made', (id) => {
    expect(() => quoteDocumentName(id)).toThrow();
  });

  test('given a plain id, then the name is cotizacion_{id}.html', () => {
    expect(quoteDocumentName('ab12..cd')).toBe('cotizacion_ab12..cd.html');
  });

  // A string passes through untouched, while another value is turned into JSON with its angle
  // brackets escaped, so that markup inside it displays as text.
  test.each([
    ['an HTML text', '<h1>Cotización</h1>', '<h1>Cotización</h1>'],
    ['a JSON value', { html: '<b>x</b>' }, '{"html":"&lt;b&gt;x&lt;/b&gt;"}'],
  ])('given %s, then the file holds it (JSON escaped as text)', (_name, body, text) => {
    expect(documentText(body)).toBe(text);
  });

  // An object with a failing code is an error answer rather than a document, so its message is
  // thrown instead of being written as file content.
  test('given an envelope with a failing code, then it is refused', () => {
    expect(() => documentText({ code: 404, message: 'not_found' })).toThrow('not_found');
  });
});
