import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';

/** What is counted (an account, an address, both), how often it may happen, and for how long. */
export interface Counter {
  name: string;
  limit: number;
  windowMs: number;
}

class AtLimit extends Error {}

// Keys are hashed: the table holds no e-mail or client address, and every key has one length.
const keyOf = (name: string) => createHash('sha256').update(name).digest('base64url');

const SWEEP_EVERY_MS = 60_000;

/**
 * Counters in fixed windows, kept in the database so that every instance counts against the same
 * figures and a restart forgets nothing. Expired counters are swept now and then.
 */
export function createCounters(db: Kysely<Database>, now: () => number = Date.now) {
  let sweptAt = 0;
  const sweep = async (at: number) => {
    if (at - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = at;
    await db.deleteFrom('limiti').where('scade', '<=', at).execute();
  };

  return {
    /**
     * Counts one more against each counter, all or none: false, with nothing counted, when any of
     * them has reached its limit. Keys are taken in one order, so takers never wait in a circle.
     */
    async take(counters: Counter[]): Promise<boolean> {
      const at = now();
      await sweep(at);
      const keyed = counters
        .map((counter) => ({ ...counter, key: keyOf(counter.name) }))
        .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      try {
        await inTransaction(db, async (trx) => {
          for (const { key, limit, windowMs } of keyed) {
            const counted = await trx
              .insertInto('limiti')
              .values({ chiave: key, scade: at + windowMs, conteggio: 1 })
              .onConflict((conflict) =>
                conflict
                  .column('chiave')
                  .doUpdateSet({
                    conteggio: sql`case when limiti.scade <= ${at} then 1 else limiti.conteggio + 1 end`,
                    scade: sql`case when limiti.scade <= ${at} then ${at + windowMs} else limiti.scade end`,
                  })
                  .where(sql<boolean>`limiti.scade <= ${at} or limiti.conteggio < ${limit}`),
              )
              .returning('conteggio')
              .executeTakeFirst();
            if (counted === undefined) throw new AtLimit();
          }
        });
        return true;
      } catch (error) {
        if (error instanceof AtLimit) return false;
        throw error;
      }
    },

    /** Takes one back from each counter that still has it (in `trx`, when given). */
    async giveBack(names: string[], trx: Kysely<Database> = db): Promise<void> {
      await trx
        .updateTable('limiti')
        .set((eb) => ({ conteggio: eb('conteggio', '-', 1) }))
        .where('chiave', 'in', names.map(keyOf))
        .where('conteggio', '>', 0)
        .execute();
    },

    async clear(names: string[], trx: Kysely<Database> = db): Promise<void> {
      await trx.deleteFrom('limiti').where('chiave', 'in', names.map(keyOf)).execute();
    },
  };
}

export type Counters = ReturnType<typeof createCounters>;
