import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { inTransaction } from '../src/db/transaction.ts';
import { freshTarget } from './support/databases.ts';

const failure = (code: string) => Object.assign(new Error(`aborted: ${code}`), { code });

describe('transactions', () => {
  it.each([
    ['a deadlock', '40P01', 2],
    ['a serialisation failure', '40001', 2],
    ['a unique violation', '23505', 1],
    ['an error of our own', 'QUORVO', 1],
  ])('run again after %s only when the database may simply retry', async (_case, code, runs) => {
    const db = openDatabase(await freshTarget('sqlite'));
    onTestFinished(() => db.destroy());
    let attempts = 0;
    const outcome = inTransaction(db, async () => {
      attempts++;
      if (attempts === 1) throw failure(code);
      return 'fatto';
    });
    if (runs === 2) await expect(outcome).resolves.toBe('fatto');
    else await expect(outcome).rejects.toThrow(code);
    expect(attempts).toBe(runs);
  });

  it('give up after a few attempts', async () => {
    const db = openDatabase(await freshTarget('sqlite'));
    onTestFinished(() => db.destroy());
    let attempts = 0;
    await expect(
      inTransaction(db, async () => {
        attempts++;
        throw failure('40P01');
      }),
    ).rejects.toThrow('40P01');
    expect(attempts).toBe(5);
  });
});
