import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store, type LoadResult } from '../src/store/Store';
import { List, type ListOptions } from '../src/ui/List';
import { FETCHED_SHOWN_MS, PULL_TEXT } from '../src/ui/PullRefresh';
import { pullRefresh } from '../src/view/lists/pullRefresh';
import { later, makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

type Row = { id: string; group?: string };

function sourceOf() {
  vi.useFakeTimers();
  const replies: Array<(r: LoadResult<Row>) => void> = [];
  const begun: Array<(r: LoadResult<Row>) => void> = [];
  const read = vi.fn(
    () =>
      new Promise<LoadResult<Row>>((r) => {
        replies.push(r);
        begun.push(r);
      }),
  );
  const beforeLoad = vi.fn();
  const store = new Store<Row>('st_prova', read, {
    beforeLoad,
    group: (r) => ({ sort: r.group ?? '', label: `G${r.group ?? ''}` }),
  });
  const reply = async (result: LoadResult<Row>) => {
    replies.shift()?.(result);
    await settle();
  };
  /** Answers the read begun n-th (from 0), whatever the order. */
  const answer = async (n: number, result: LoadResult<Row>) => {
    begun[n]?.(result);
    await settle();
  };
  return { store, read, beforeLoad, reply, answer };
}

function listOf(overrides: Partial<ListOptions<Row>> = {}) {
  const { app } = makeApp();
  const { store } = sourceOf();
  const tapped: string[] = [];
  const list = new List<Row>({
    id: 'prova',
    title: 'Prova',
    source: store,
    clock: app.clock,
    reselect: 'keep',
    emptyText: ['Vuoto'],
    onItemTap: (r) => tapped.push(r.id),
    ...overrides,
  });
  return { app, list, tapped };
}

const ROWS: Row[] = [{ id: 'a' }, { id: 'b' }];

describe('tap guard', () => {
  it('passes a tap only more than 500 ms after the last one it passed', () => {
    const { list, tapped } = listOf({ tapGuard: true });
    const passed = [0, 300, 450, 500, 501, 900, 1002].map((at, i) => {
      vi.setSystemTime(10_000 + at);
      const before = tapped.length;
      list.onItemTap(i, ROWS[i % 2]!);
      return tapped.length > before;
    });
    expect(passed).toEqual([true, false, false, false, true, false, true]);
  });

  it('keeps its window per list, and drops a tap without changing the selection', () => {
    const first = listOf({ tapGuard: true });
    const second = listOf({ tapGuard: true });
    vi.setSystemTime(5_000);
    first.list.onItemTap(0, ROWS[0]!);
    second.list.onItemTap(0, ROWS[1]!);
    first.list.onItemTap(1, ROWS[1]!);
    expect([first.tapped, second.tapped]).toEqual([['a'], ['b']]);
    expect(first.list.selected).toEqual(ROWS[0]);
  });

  it('passes the first tap even when the clock has run less than 500 ms', () => {
    // the monotonic clock counts from the start of the app, not from a far-off epoch
    const { list, tapped } = listOf({ tapGuard: true });
    vi.setSystemTime(200);
    list.onItemTap(0, ROWS[0]!);
    vi.setSystemTime(600);
    list.onItemTap(1, ROWS[1]!);
    vi.setSystemTime(701);
    list.onItemTap(1, ROWS[1]!);
    expect(tapped).toEqual(['a', 'b']);
  });

  it('lets every tap through on a list without it', () => {
    const { list, tapped } = listOf();
    list.onItemTap(0, ROWS[0]!);
    list.onItemTap(0, ROWS[0]!);
    expect(tapped).toEqual(['a', 'a']);
  });
});

describe('selection', () => {
  it.each([
    ['keep', ROWS[0]],
    ['deselect', null],
  ] as const)('a tap on the selected row with reselect %s leaves %j', (reselect, after) => {
    const { list, tapped } = listOf({ reselect });
    list.onItemTap(0, ROWS[0]!);
    list.onItemTap(0, ROWS[0]!);
    expect(list.selected).toEqual(after);
    expect(tapped).toEqual(['a', 'a']);
  });

  it('is cleared when the list shows, and a row tapped then stays selected', async () => {
    const { list } = listOf();
    list.onItemTap(0, ROWS[0]!);
    list.show();
    expect(list.hasSelection()).toBe(false);
    list.onItemTap(0, ROWS[1]!);
    await later();
    expect(list.selected).toEqual(ROWS[1]);
  });
});

describe('store', () => {
  it('orders groups by their sort text code unit by code unit, rows in reply order', async () => {
    const { store, reply } = sourceOf();
    void store.load();
    const rows = ['10', '1', 'b', '', '1', 'B', '10'].map((group, i) => ({ id: `${i}`, group }));
    await reply({ ok: true, records: rows });
    expect(store.groups.map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['G', ['3']],
      ['G1', ['1', '4']],
      ['G10', ['0', '6']],
      ['GB', ['5']],
      ['Gb', ['2']],
    ]);
  });

  it('keeps its filter across loads and counts only what passes it', async () => {
    const { store, reply } = sourceOf();
    store.filter((r) => r.id.startsWith('x'));
    void store.load();
    await reply({ ok: true, records: [{ id: 'x1' }, { id: 'y' }] });
    void store.load();
    await reply({ ok: true, records: [{ id: 'x1' }, { id: 'x2' }, { id: 'y' }] });
    expect([store.count, store.records.length]).toEqual([2, 3]);
    store.clearFilter();
    expect(store.count).toBe(3);
  });

  it('keeps its records after a failed load, which still counts as loaded and is notified', async () => {
    const { store, reply } = sourceOf();
    const loads: boolean[] = [];
    store.onLoad((ok) => loads.push(ok));
    void store.load();
    await reply({ ok: true, records: ROWS });
    void store.load();
    expect(store.loading).toBe(true);
    await reply({ ok: false });
    expect([store.records, store.loaded, store.loading, loads]).toEqual([
      ROWS,
      true,
      false,
      [true, false],
    ]);
  });

  it('prepares a load but not a read for pull-to-refresh, which notifies nobody', async () => {
    const { store, reply, beforeLoad } = sourceOf();
    const loads = vi.fn();
    store.onLoad(loads);
    void store.fetchLatest();
    await reply({ ok: true, records: ROWS });
    expect([beforeLoad.mock.calls.length, loads.mock.calls.length, store.records]).toEqual([
      0,
      0,
      ROWS,
    ]);
    void store.load();
    expect(beforeLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a load, then a load', 'load', 'load', [1, 0]],
    ['a load, then a pull', 'load', 'pull', [1, 0]],
    ['a pull, then a load', 'pull', 'load', [1, 0]],
    ['a load, then a load, answered in order', 'load', 'load', [0, 1]],
  ] as const)('takes only the newest reply: %s', async (_name, first, second, order) => {
    const { store, answer } = sourceOf();
    const loads: boolean[] = [];
    const replaced = vi.fn();
    store.onLoad((ok) => loads.push(ok));
    store.onReplace(replaced);
    const read = (how: 'load' | 'pull') =>
      void (how === 'load' ? store.load() : store.fetchLatest());
    read(first);
    read(second);
    const replies = [[{ id: 'old' }], [{ id: 'new' }]];
    for (const n of order) await answer(n, { ok: true, records: replies[n]! });
    expect([store.records.map((r) => r.id), store.loaded, store.loading]).toEqual([
      ['new'],
      true,
      false,
    ]);
    // the dropped reply is heard by no one; the newest by whoever listens to its kind
    expect([loads, replaced.mock.calls.length]).toEqual([second === 'load' ? [true] : [], 1]);
  });

  it('drops a read begun before a removal, and an older failed read says nothing', async () => {
    const { store, answer } = sourceOf();
    const loads: boolean[] = [];
    store.onLoad((ok) => loads.push(ok));
    void store.load();
    await answer(0, { ok: true, records: [...ROWS] });
    void store.load();
    store.remove(store.records[0]!);
    await answer(1, { ok: true, records: [...ROWS] });
    expect([store.records, loads]).toEqual([[ROWS[1]], [true]]);
    void store.load();
    void store.load();
    await answer(2, { ok: false });
    await answer(3, { ok: true, records: [{ id: 'c' }] });
    expect([store.records.map((r) => r.id), loads]).toEqual([['c'], [true, true]]);
  });

  it('notifies a removal, and removes nothing it does not hold', async () => {
    const { store, reply } = sourceOf();
    const removed = vi.fn();
    store.onRemove(removed);
    void store.load();
    await reply({ ok: true, records: [...ROWS] });
    store.remove({ id: 'a' });
    store.remove(store.records[0]!);
    expect([store.records, removed.mock.calls.length]).toEqual([[ROWS[1]], 1]);
  });
});

describe('pull-to-refresh', () => {
  function pulled(online: boolean) {
    const { app, shell } = makeApp();
    shell.online = online;
    vi.setSystemTime(new Date(2026, 11, 23, 9, 5));
    const { store, reply } = sourceOf();
    const control = pullRefresh(app, store);
    return { app, shell, store, reply, control };
  }

  it('walks its texts and shows the time of the last pull, the list built before the first', async () => {
    const { app, control, reply } = pulled(true);
    const seen = () => [control.text, app.ui.dates.shortDateTime(control.state.lastUpdated)];
    expect(seen()).toEqual([PULL_TEXT.pulling, '23/12/2026 09:05']);
    control.pull(false);
    control.pull(true);
    expect(control.text).toBe('Rilascia per aggiornare');
    vi.setSystemTime(new Date(2026, 11, 23, 10, 41));
    const done = control.refresh();
    expect(control.text).toBe('Caricamento...');
    await reply({ ok: true, records: ROWS });
    expect(seen()).toEqual(['Caricato', '23/12/2026 10:41']);
    await vi.advanceTimersByTimeAsync(FETCHED_SHOWN_MS);
    await done;
    control.pull(false);
    expect(control.text).toBe('Trascina per ricaricare i dati');
  });

  it.each([
    [
      'offline',
      false,
      { ok: false } as const,
      [['Attenzione', 'Connessione ad internet assente, impossibile caricare i dati.']],
    ],
    ['online, the read failing', true, { ok: false } as const, []],
    ['online', true, { ok: true, records: ROWS } as const, []],
  ])(
    '%s ends with the message the patient needs, and keeps the rows',
    async (_n, online, result, shown) => {
      const { shell, store, reply, control } = pulled(online);
      void store.fetchLatest();
      await reply({ ok: true, records: ROWS });
      void control.refresh();
      await reply(result);
      expect([shell.shown(), store.records]).toEqual([shown, ROWS]);
    },
  );
});
