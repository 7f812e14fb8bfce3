import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store, type LoadResult } from '../src/store/Store';
import { makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

describe('boxMessaggio and boxConferma', () => {
  it('shows a message with one "ok" button and returns at once', () => {
    const { app, shell } = makeApp();
    app.boxMessaggio('Errore', 'Qualcosa');
    expect(shell.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Errore', 'Qualcosa', ['ok']],
    ]);
  });

  it.each([
    ['ok', 1],
    ['annulla', 0],
    [null, 0],
  ])('runs the action only on "ok" (answer %j)', async (answer, runs) => {
    const { app, shell } = makeApp();
    const action = vi.fn();
    app.boxConferma('Vuoi eliminare?', action);
    expect(shell.dialogs[0]?.buttons).toEqual(['ok', 'annulla']);
    expect(shell.dialogs[0]?.title).toBe('Attenzione');
    expect(action).not.toHaveBeenCalled();
    shell.dialogs[0]?.answer(answer);
    await settle();
    expect(action).toHaveBeenCalledTimes(runs);
  });
});

describe('caricaStore', () => {
  function storeWith(app: ReturnType<typeof makeApp>['app']) {
    const pending: Array<(r: LoadResult<string>) => void> = [];
    const source = vi.fn(() => new Promise<LoadResult<string>>((r) => pending.push(r)));
    const store = new Store<string>('st_prova', source);
    app.stores.add(store as Store<unknown>);
    return { store, source, pending };
  }

  it('loads a store once; a failed load counts as loaded and is not retried', async () => {
    const { app } = makeApp();
    const { store, source, pending } = storeWith(app);
    app.caricaStore('st_prova');
    pending[0]?.({ ok: false });
    await settle();
    expect(store.loaded).toBe(true);
    app.caricaStore('st_prova');
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('starts a further load when called while the first is under way', async () => {
    const { app } = makeApp();
    const { store, source, pending } = storeWith(app);
    app.caricaStore('st_prova');
    app.caricaStore('st_prova');
    expect(source).toHaveBeenCalledTimes(2);
    pending[1]?.({ ok: true, records: ['b'] });
    pending[0]?.({ ok: false });
    await settle();
    expect(store.records).toEqual(['b']);
  });
});
