/*
 * Exercises the list reads, the writers with their queued requests, and the pure helpers behind
 * the figures and labels. The database tests run on what initDB prepares before each test, often
 * with one seeded list of three items. Writers are called as the screen would call them, then the
 * tables and sync_queue are read back over a raw connection to see that rows and requests agree.
 * The helpers need no rows: they are called directly with tables of inputs and expected results.
 */
import { InvalidPathSegmentError } from '../../../api';
import { dbRun, initDB } from '../../../db';
import { insertRow, rawDB } from '../../../test/db';
import { resetSyncStore } from '../../../test/sync';
import { useSyncStore } from '../../../sync';
import {
  cardPercent,
  deleteItem,
  deleteList,
  filterLists,
  fmtDate,
  getMilestoneStatus,
  loadItems,
  loadLists,
  readPoints,
  saveItemStatus,
  saveNewItem,
  saveNewList,
  type ListRow,
} from '../listsData';

beforeEach(async () => {
  await initDB();
  resetSyncStore();
  // Offline, so that a queued request stays in sync_queue, where the tests can count and read it.
  useSyncStore.setState({ isOnline: false, networkIsOnline: false });
});

/**
 * The query must name its figure n; COUNT without a GROUP BY gives exactly one row, so get() has a
 * result even for an empty table.
 */
function count(sql: string): number {
  const db = rawDB();
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * The stored 99s contradict the three items, one of them ticked. i1 and i3 share position 1, and
 * i3 has the earlier registration although it is inserted last.
 */
async function seed() {
  await insertRow('list', { idlist: 'l1', name: 'Compras', registered: '2025-01-01 10:00:00', total: 99, done: 99 });
  await insertRow('list_item', { iditem: 'i1', idlist: 'l1', value: 'Leche', status: 1, position: 1, registered: '2025-01-01 10:00:02' });
  await insertRow('list_item', { iditem: 'i2', idlist: 'l1', value: 'Pan', status: 0, position: 0, registered: '2025-01-01 10:00:01' });
  await insertRow('list_item', { iditem: 'i3', idlist: 'l1', value: 'Café', status: 0, position: 1, registered: '2025-01-01 10:00:00' });
}

describe('reads', () => {
  test('given stored counts that are stale, then the lists carry the counts of their items', async () => {
    await seed();
    // A list without items must survive the join: LEFT JOIN gives it one row with a null iditem,
    // which COUNT skips, so the stored 5 reads as 0. Being registered later, it also comes first.
    await insertRow('list', { idlist: 'l2', name: 'Vacía', registered: '2025-02-01 10:00:00', total: 5 });
    expect((await loadLists()).map((l) => [l.idlist, l.total, l.done])).toEqual([
      ['l2', 0, 0],
      ['l1', 3, 1],
    ]);
  });

  test('given items sharing a position, then they follow each other by registration time', async () => {
    await seed();
    // i2 leads with position 0; at position 1, i3 (10:00:00) goes before i1 (10:00:02).
    expect((await loadItems('l1')).map((i) => i.iditem)).toEqual(['i2', 'i3', 'i1']);
  });
});

describe('writes', () => {
  // A refused write must leave no request behind: the service would get a change the phone never made.
  test.each([
    ['a new list', 'list', () => saveNewList({ idlist: 'l9', name: 'X', color: '#6C63FF', icon: 'list', type: 'OPERATIVE' })],
    ['a deleted list', 'list_item', () => deleteList('l1'), 'DELETE'],
    [
      'a new item',
      'list_item',
      () => saveNewItem({ iditem: 'i9', idlist: 'l1', text: 'X', position: 3, effort: 0, start_date: null, due_date: null }),
    ],
    ['a tick', 'list_item', () => saveItemStatus('i2', 1), 'UPDATE'],
    ['a deleted item', 'list_item', () => deleteItem('i2'), 'DELETE'],
  ])('given the database refuses %s, then nothing is queued and the rows stay as they were', async (_c, table, write, event = 'INSERT') => {
    await seed();
    // The trigger is created after the seed, whose own inserts it would otherwise refuse. Cases
    // that name no event get INSERT. It fires per row, so the update and delete cases need rows
    // that exist.
    await dbRun(`CREATE TRIGGER refuse BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);

    await expect(write()).rejects.toThrow('disco lleno');

    expect(count('SELECT COUNT(*) AS n FROM sync_queue')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM list')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM list_item')).toBe(3);
    // Only i1 is ticked in the seed; had the refused tick of i2 been kept, this would be 2.
    expect(count('SELECT COUNT(*) AS n FROM list_item WHERE status = 1')).toBe(1);
  });

  test.each(['.', '..'])('given the id "%s", then no delete reaches the database or the queue', async (id) => {
    await insertRow('list', { idlist: id, name: 'Rara', registered: '2025-01-01 10:00:00' });
    // deleteList builds the endpoint before it opens the transaction, so the throw comes before
    // any row is touched. Percent-encoding leaves dots as they are, and a URL parser would resolve
    // such a segment to another path.
    await expect(deleteList(id)).rejects.toThrow(InvalidPathSegmentError);
    expect(count('SELECT COUNT(*) AS n FROM list')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM sync_queue')).toBe(0);
  });

  test('given ids with a slash or a question mark, then the path keeps them as one encoded segment', async () => {
    await insertRow('list', { idlist: 'a/b?c', name: 'Rara', registered: '2025-01-01 10:00:00' });
    await deleteList('a/b?c');
    const db = rawDB();
    try {
      // Left raw, the slash would split the id into two segments and the question mark would start
      // a query string.
      expect(db.prepare('SELECT endpoint FROM sync_queue').all()).toEqual([{ endpoint: '/mobile/lists/a%2Fb%3Fc' }]);
    } finally {
      db.close();
    }
  });
});

describe('figures and labels', () => {
  test.each([
    ['2.5', 2.5],
    ['  4 pts', 4],
    ['1,5', 1],
    ['-3', -3],
    ['1e2', 100],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
  ])('given the points text "%s", then it reads %s', (text, value) => {
    // Only the leading number counts: "1,5" stops at the comma and gives 1, while "1e2" is taken
    // whole as 100. Text with no number at its start gives 0, not NaN.
    expect(readPoints(text)).toBe(value);
  });

  test.each([
    [0, 0, 0],
    [1, 3, 33],
    [1, 8, 13],
    [2, 3, 67],
    [3, 3, 100],
  ])('given %s done of %s, then the card reads %s %%', (done, total, percent) => {
    // Halves go up: 1 of 8 is 12.5, plus 0.5 is 13, and the floor keeps 13. A total of 0 returns 0
    // before any division.
    expect(cardPercent({ done, total })).toBe(percent);
  });

  test.each([
    ['2025-03-05', '5 Mar'],
    ['2025-12-31', '31 Dic'],
    ['2025-01-10', '10 Ene'],
    ['', '—'],
    [null, '—'],
  ])('given the date %s, then the label is "%s"', (date, label) => {
    // The label is cut from the text without a Date, so no time zone can move the day; month 12
    // reads index 11, "Dic".
    expect(fmtDate(date)).toBe(label);
  });

  test.each([
    [{ status: 1, start_date: null, due_date: '2025-01-01' }, 'done'],
    [{ status: 0, start_date: null, due_date: '2025-03-09' }, 'overdue'],
    [{ status: 0, start_date: null, due_date: '2025-03-10' }, 'pending'],
    [{ status: 0, start_date: '2025-03-10', due_date: '2025-03-20' }, 'active'],
    [{ status: 0, start_date: '2025-03-11', due_date: null }, 'pending'],
    [{ status: 0, start_date: null, due_date: null }, 'pending'],
  ])('given %o on 2025-03-10, then the milestone is %s', (item, status) => {
    // The checks run in order, so a ticked item is done even when its due date has passed. Due
    // today is not yet overdue, but starting today is already active. Dates compare as text, which
    // works because they are zero-padded year first.
    expect(getMilestoneStatus(item, '2025-03-10')).toBe(status);
  });

  test('given names with and without case, then the search matches anywhere and a nameless list matches nothing', () => {
    const lists = [
      { idlist: 'a', name: 'Compras del MES' },
      { idlist: 'b', name: null },
    ] as ListRow[];
    // The search is trimmed and lowercased to "mes" before matching. A null name is treated as
    // empty text, which holds no non-blank search, yet a blank search skips the filter and keeps
    // that list.
    expect(filterLists(lists, ' mes ').map((l) => l.idlist)).toEqual(['a']);
    expect(filterLists(lists, 'x').map((l) => l.idlist)).toEqual([]);
    expect(filterLists(lists, '  ').map((l) => l.idlist)).toEqual(['a', 'b']);
  });
});
