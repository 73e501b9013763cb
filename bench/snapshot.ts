// The benchmarks' data set: the snapshot a large company's account downloads, generated, as the
// service's bodies and as the rows each table ends up with.
import type Database from 'better-sqlite3';
/**
 * Holds only values that SQLite can bind directly, which is why flags such as synced are written
 * as 0 or 1 and not as booleans.
 */
export type Row = Record<string, string | number | null>;

/**
 * Describes the same data twice, so a change to a generated field usually has to suit both the
 * body and the table that carry it.
 */
export interface Snapshot {
  /**
   * Response bodies keyed by the request path that returns them.
   */
  bodies: Record<string, unknown>;
  /** The rows each table ends up with, as its columns hold them. */
  tables: { table: string; rows: Row[] }[];
}

/**
 * Six digits with leading zeros, so ids sort as text in the same order as their numbers up to
 * 999999; 42 becomes 000042.
 */
const pad = (n: number) => String(n).padStart(6, '0');
/**
 * Gives the same valid time for the same n: months run from 1 to 9 and days from 10 to 19, so
 * neither needs padding. For 23 it gives 2026-06-13 10:23:00. A higher n is not always a later
 * time: 8 falls in September and 9 in January.
 */
const stamp = (n: number) => `2026-0${1 + (n % 9)}-1${n % 10} 10:${String(n % 60).padStart(2, '0')}:00`;

/** The full snapshot at `scale` 1; every count is multiplied by the scale. */
export function makeSnapshot(scale: number): Snapshot {
  // Rounds to whole rows, so a very small scale can give zero. Only the loops that call it follow
  // the scale; boards, stages, templates, the quote format and products keep their number.
  const n = (count: number) => Math.round(count * scale);
  const kanbans: Row[] = [];
  const stages: Row[] = [];
  for (let k = 0; k < 10; k++) {
    kanbans.push({
      idkanban: `k${k}`,
      name: `Tablero ${k}`,
      color: '#0a2d32',
      icon: 'briefcase',
      type: 'sales',
      registered: stamp(k),
    });
    for (let s = 0; s < 5; s++) {
      stages.push({
        idkanban_stage: `k${k}s${s}`,
        idkanban: `k${k}`,
        name: `Etapa ${s}`,
        color: '#336699',
        position: s,
        registered: stamp(s),
      });
    }
  }
  const records: Row[] = [];
  const members: Row[] = [];
  for (let i = 0; i < n(20000); i++) {
    // The remainder by 10 also settles the remainder by 5, so all of a board's opportunities share
    // one stage: those of k0 are in k0s0 and those of k7 in k7s2.
    records.push({
      idkanban_record: `op${pad(i)}`,
      idkanban_stage: `k${i % 10}s${i % 5}`,
      title: `Oportunidad ${i} para el cliente`,
      description: 'Seguimiento de la propuesta enviada la semana pasada',
      value: 1500 + (i % 97) * 10,
      currency: 'GTQ',
      probability: i % 100,
      due_date: '2026-12-31',
      registered: stamp(i),
      updated: stamp(i + 1),
    });
    // One member for each opportunity, spread over 40 users, so at full scale each user belongs to
    // 500.
    members.push({
      idmember: `m${pad(i)}`,
      idkanban_record: `op${pad(i)}`,
      iduser: `u${i % 40}`,
      name: `Usuario ${i % 40}`,
      photo: null,
    });
  }
  const tasks: Row[] = [];
  for (let i = 0; i < n(20000); i++) {
    // Tasks go round the clients, two for each at full scale. The floor of 1 avoids a remainder by
    // zero, which would put NaN in the id: at scale 0.00003 there is one task but no client.
    tasks.push({
      idtask: `t${pad(i)}`,
      title: `Llamar al cliente ${i}`,
      description: 'Confirmar la entrega',
      status: i % 4,
      priority: 1 + (i % 4),
      start_date: '2026-12-01 09:00:00',
      end_date: '2026-12-01 10:00:00',
      idrecord: `c${pad(i % Math.max(1, n(10000)))}`,
      iduser: `u${i % 40}`,
      registered: stamp(i),
      updated: stamp(i + 2),
      synced: 1,
    });
  }
  const lists: Row[] = [];
  const listItems: Row[] = [];
  for (let i = 0; i < n(5000); i++) {
    // The stored totals must agree with the items made below: five for each list, of which the
    // first two have status 1.
    lists.push({
      idlist: `l${pad(i)}`,
      name: `Lista ${i}`,
      color: '#6C63FF',
      icon: 'list',
      type: 'OPERATIVE',
      // One list in five belongs to an opportunity's page.
      idkanban_record: i % 5 === 0 ? `op${pad(i)}` : null,
      total: 5,
      done: 2,
      registered: stamp(i),
      updated: null,
      synced: 1,
    });
    for (let j = 0; j < 5; j++) {
      listItems.push({
        iditem: `li${pad(i)}-${j}`,
        idlist: `l${pad(i)}`,
        value: `Paso ${j} de la lista ${i}`,
        status: j < 2 ? 1 : 0,
        position: j,
        effort: j + 1,
        start_date: null,
        due_date: '2026-12-15',
        registered: stamp(j),
        synced: 1,
      });
    }
  }
  const templates: Row[] = [
    { idkanban_template: 'tc', name: 'Cliente', type: 2, idkanban: 'k0', precedence: null, registered: stamp(1) },
  ];
  // The field ids cf0 to cf4 are used again for each client's values, so both loops must run to
  // the same count.
  const templateFields: Row[] = [];
  for (let f = 0; f < 5; f++) {
    templateFields.push({
      idfield: `cf${f}`,
      idkanban_template: 'tc',
      name: `Campo ${f}`,
      type: 1,
      mapped: null,
      position: f,
      registered: stamp(f),
    });
  }
  const clients: Row[] = [];
  const recordFields: Row[] = [];
  for (let i = 0; i < n(10000); i++) {
    // Client i is linked to opportunity i. At full scale that leaves the second half of the 20,000
    // opportunities without a client.
    clients.push({
      idrecord: `c${pad(i)}`,
      idkanban_record: `op${pad(i)}`,
      idkanban_template: 'tc',
      avatar: null,
      name: `Cliente ${i}`,
      email: `cliente${i}@example.com`,
      phone: `5555${pad(i)}`,
      company: `Empresa ${i % 300}`,
      registered: stamp(i),
      updated: null,
    });
    // Five values for each client make this the largest table, with 50,000 rows at full scale.
    for (let f = 0; f < 5; f++) {
      recordFields.push({ idrecord: `c${pad(i)}`, idfield: `cf${f}`, value: `Valor ${f} del cliente ${i}` });
    }
  }
  // Unlike the client template this one belongs to no board. Both kinds end up in the same table,
  // so their ids must differ.
  const quoteTemplates: Row[] = [
    { idkanban_template: 'tq', name: 'Cotización', type: 1, idkanban: null, precedence: null, registered: stamp(2) },
  ];
  const quoteTemplateFields: Row[] = [];
  for (let f = 0; f < 4; f++) {
    quoteTemplateFields.push({
      idfield: `qf${f}`,
      idkanban_template: 'tq',
      name: `Dato ${f}`,
      type: 1,
      mapped: null,
      position: f,
      registered: stamp(f),
    });
  }
  const quotes: Row[] = [];
  const quoteItems: Row[] = [];
  const orderFields: Row[] = [];
  for (let i = 0; i < n(5000); i++) {
    // Quote i refers to client i and opportunity i, which exist because there are fewer quotes
    // than either. The statuses 0 to 4 take turns, giving 1,000 quotes of each at full scale.
    quotes.push({
      idorder: `q${pad(i)}`,
      idkanban_template: 'tq',
      template_name: 'Cotización',
      idrecord: `c${pad(i)}`,
      idkanban_record: `op${pad(i)}`,
      client_name: `Cliente ${i}`,
      status: i % 5,
      subtotal: 300,
      total: 336,
      tax: 36,
      currency: 'GTQ',
      notes: null,
      registered: stamp(i),
      updated: null,
    });
    for (let j = 0; j < 3; j++) {
      // The product number wraps at 500: quote 499 has products p499, p0 and p1.
      quoteItems.push({
        iditem: `qi${pad(i)}-${j}`,
        idorder: `q${pad(i)}`,
        idproduct: `p${(i + j) % 500}`,
        product_name: `Producto ${(i + j) % 500}`,
        qty: j + 1,
        price: 100,
        subtotal: 100 * (j + 1),
        notes: null,
      });
    }
    for (let f = 0; f < 4; f++) orderFields.push({ idorder: `q${pad(i)}`, idfield: `qf${f}`, value: `Dato ${f} de ${i}` });
  }
  const products: Row[] = [];
  // This count must stay equal to the 500 used for the quote lines and does not follow the scale,
  // so each line's product exists even in a small data set.
  for (let i = 0; i < 500; i++) {
    products.push({
      idproduct: `p${i}`,
      name: `Producto ${i}`,
      price: 100 + i,
      code: `SKU-${i}`,
      idcategory: `cat${i % 12}`,
      stock: 40,
      registered: stamp(i),
    });
  }
  // Tied to the quote template and to no single quote.
  const formats: Row[] = [
    {
      idformat: 'fmt1',
      idkanban_template: 'tq',
      idorder: null,
      name: 'Estándar',
      requires_signature: 0,
      registered: stamp(3),
      updated: null,
    },
  ];
  // The body names these fields idai_config and state, while the table row at the end calls them
  // idconfig and active; the values are repeated there and must be kept the same.
  const config = { idai_config: 'ai1', model: 'gpt-4o-mini', max_tokens: 4000, state: 1 };

  // Leaves the synced column out of the bodies, since it is set only in the table rows. It builds
  // new objects, so the rows meant for the tables keep theirs.
  const noSync = (rows: Row[]) => rows.map(({ synced: _s, ...rest }) => rest);
  // Where a body and a table have the same shape they share one array, so altering a row in one
  // alters the other. The rest is reshaped: a client is split over record and crm_record, with its
  // avatar stored as photo in the latter, and quotes and products have a column renamed.
  return {
    bodies: {
      '/mobile/sync/kanbans': { code: 200, kanbans, stages, records, members },
      '/mobile/sync/tasks': { code: 200, tasks: noSync(tasks) },
      '/mobile/sync/lists': { code: 200, lists: noSync(lists), items: noSync(listItems) },
      '/mobile/sync/clients': {
        code: 200,
        templates,
        template_fields: templateFields,
        clients,
        record_fields: recordFields,
      },
      '/mobile/sync/quotes': {
        code: 200,
        quote_templates: quoteTemplates,
        quote_template_fields: quoteTemplateFields,
        quotes,
        items: quoteItems,
        order_fields: orderFields,
      },
      '/mobile/sync/quote-formats': { code: 200, formats },
      '/mobile/sync/products': { code: 200, products },
      '/mobile/sync/ai-config': { code: 200, config },
    },
    tables: [
      { table: 'kanban', rows: kanbans },
      { table: 'kanban_stage', rows: stages },
      { table: 'kanban_record', rows: records },
      { table: 'kanban_record_member', rows: members },
      { table: 'task', rows: tasks },
      { table: 'list', rows: lists },
      { table: 'list_item', rows: listItems },
      { table: 'kanban_template', rows: [...templates, ...quoteTemplates] },
      { table: 'kanban_template_field', rows: [...templateFields, ...quoteTemplateFields] },
      {
        table: 'record',
        rows: clients.map((c) => ({
          idrecord: c.idrecord,
          idkanban_record: c.idkanban_record,
          idkanban_template: c.idkanban_template,
          avatar: c.avatar,
          registered: c.registered,
          updated: c.updated,
        })),
      },
      {
        table: 'crm_record',
        rows: clients.map((c) => ({
          idrecord: c.idrecord,
          idkanban_record: c.idkanban_record,
          name: c.name,
          email: c.email,
          phone: c.phone,
          company: c.company,
          photo: c.avatar,
          registered: c.registered,
          updated: c.updated,
          synced: 1,
        })),
      },
      { table: 'record_field', rows: recordFields },
      {
        table: 'quote',
        rows: quotes.map(({ idkanban_template, ...q }) => ({ ...q, idtemplate: idkanban_template, synced: 1 })),
      },
      { table: 'quote_item', rows: quoteItems },
      { table: 'order_field', rows: orderFields.map((f) => ({ ...f, registered: stamp(0) })) },
      { table: 'quote_format', rows: formats },
      { table: 'product', rows: products.map(({ idcategory, ...p }) => ({ ...p, category: idcategory })) },
      { table: 'ai_config', rows: [{ idconfig: 'ai1', model: 'gpt-4o-mini', max_tokens: 4000, active: 1 }] },
    ],
  };
}

/** Every row of the snapshot. */
export const rowCount = (snapshot: Snapshot) => snapshot.tables.reduce((n, t) => n + t.rows.length, 0);

// The bound-parameter limit the app's writers keep to (older phones' SQLite builds).
const MAX_PARAMS = 999;

/**
 * Inserts the snapshot's rows with plain prepared statements, one transaction per table: one row
 * per statement, or as many rows per statement as the parameter limit allows.
 */
export function insertTables(db: Database.Database, snapshot: Snapshot, rowsPerStatement: 'one' | 'many'): void {
  for (const { table, rows } of snapshot.tables) {
    // A small scale can leave a table without rows, and the column names below are read from the
    // first one.
    if (rows.length === 0) continue;
    // The first row decides the columns for the whole table, so all its rows must have the same
    // keys; an extra key in a later row would be dropped silently.
    const columns = Object.keys(rows[0]);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    // Ten columns allow 99 rows, which bind 990 parameters. The floor of 1 keeps the loop moving
    // forward if a table ever had more columns than the limit.
    const perStatement = rowsPerStatement === 'one' ? 1 : Math.max(1, Math.floor(MAX_PARAMS / columns.length));
    const statementFor = (count: number) =>
      db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${new Array(count).fill(tuple).join(', ')}`);
    // Prepared once and reused for each full batch; only a shorter last batch needs a statement of
    // its own.
    const full = statementFor(perStatement);
    // The wrapped function is called at once, at the closing line. An error undoes the current
    // table only, as the earlier ones are already committed.
    db.transaction(() => {
      for (let start = 0; start < rows.length; start += perStatement) {
        const end = Math.min(start + perStatement, rows.length);
        const params: (string | number | null)[] = [];
        // Values are added row by row in column order, which is the order of the placeholders.
        for (let i = start; i < end; i++) for (const c of columns) params.push(rows[i][c]);
        // With 20,000 rows and 99 for each statement, 202 full batches cover 19,998 rows and the
        // last two get a shorter statement.
        (end - start === perStatement ? full : statementFor(end - start)).run(params);
      }
    })();
  }
}
