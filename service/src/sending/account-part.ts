import type { AccountPart } from '../accounts/index.ts';
import { isMailing } from './repository.ts';

/** The account's sendings: their history in the export, and no erasure while one is mailing. */
export const sendingPart: AccountPart = {
  tables: { invii: 'invii' },
  busy: isMailing,
  async exportSections(db, userId, moment) {
    const [invii, sent] = await Promise.all([
      db
        .selectFrom('invii')
        .selectAll()
        .where('id_utente', '=', userId)
        .orderBy('creato_il')
        .orderBy('id')
        .execute(),
      // Newest first, as the export lists the check-ups.
      db
        .selectFrom('controlli')
        .select(['id', 'id_invio'])
        .where('id_utente', '=', userId)
        .where('id_invio', 'is not', null)
        .orderBy('data_ora_controllo', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    ]);
    return [
      {
        key: 'invii',
        value: invii.map((invio) => ({
          id_invio: String(invio.id),
          creato_il: moment(invio.creato_il),
          email_medico: invio.email_medico,
          nome: invio.nome,
          cognome: invio.cognome,
          controlli: sent
            .filter((controllo) => controllo.id_invio === invio.id)
            .map((controllo) => String(controllo.id)),
        })),
        table: {
          file: 'invii.csv',
          columns: ['id_invio', 'creato_il', 'email_medico', 'nome', 'cognome', 'controlli'],
        },
      },
    ];
  },
};
