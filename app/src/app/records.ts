import type { ModelDef } from '../model/ModelRecord';
import { ModelRecord } from '../model/ModelRecord';
import { messaggioErrori } from '../model/validation';
import type { Esito } from '../store/replies';
import type { RecordStore } from '../store/RecordStore';
import { MSG_OFFLINE, TITOLO_ERRORE } from './dialogs';
import { ID, type RecordForm } from './screens';
import type { AppRef } from './types';

export const MSG_NON_SALVATO =
  'Il salvataggio non è riuscito: il servizio non ha registrato le modifiche.';
export const MSG_NON_ELIMINATO =
  "L'eliminazione non è riuscita: il servizio non ha registrato la cancellazione.";

/** How a form closes after a save, and after a deletion: hidden at once, present a while longer. */
export const CLOSED_AFTER_SAVE = { presentFor: 501 } as const;
export const CLOSED_AFTER_DELETE = { presentFor: 300 } as const;

/** What a refused or lost write tells the patient, with the service's reason when it gave one. */
function nonRiuscito(frase: string, esito: Esito): string {
  return !esito.ok && esito.motivo ? `${frase}\n${esito.motivo}` : frase;
}

export function records({ app }: AppRef) {
  const { ui } = app;

  /** A write that fails on the way counts as one the service did not confirm. */
  const answered = (request: Promise<Esito>, then: (esito: Esito) => void): void =>
    void request.then(then, () => then({ ok: false }));

  /**
   * Removes the record its form holds from the store and sends the removal on. The form's own
   * record, not the list's selection, which the list clears on a timer of its own.
   */
  function rimuovi<N extends string>(form: RecordForm<N> | undefined, store: RecordStore<N>): void {
    if (form?.record) store.remove(form.record);
    answered(store.sync(), (esito) => {
      if (!esito.ok) app.boxMessaggio(TITOLO_ERRORE, nonRiuscito(MSG_NON_ELIMINATO, esito));
    });
    // The list's rows follow the store, so they are redrawn without the removed one already.
  }

  return {
    /**
     * A form's save: its values go into its record, or a new one of the kind, which is validated,
     * refused offline, or sent, once per form at a time; `domanda`, if any, is asked first, and
     * only "ok" sends. The form stays, with what was typed, until the service answers: it closes
     * when the save is confirmed and stays with the message when not. Once the reply has come the
     * store is read again, so the list shows what is stored.
     */
    salvaRecord<N extends string>(
      form: RecordForm<N>,
      model: ModelDef<N>,
      store: RecordStore<N>,
      domanda?: string,
    ): void {
      if (form.salvando || form.closing) return;
      const record = form.record ?? new ModelRecord(model);
      record.set(form.values());
      const errors = record.validate();
      if (errors.length > 0) {
        record.reject();
        app.boxMessaggio(TITOLO_ERRORE, messaggioErrori(errors));
        return;
      }
      if (!app.isOnline()) {
        record.reject();
        app.boxMessaggio(TITOLO_ERRORE, MSG_OFFLINE);
        return;
      }
      if (domanda !== undefined) {
        // Asked with the record as it was; once answered, saved as from a new tap.
        record.reject();
        app.boxConferma(domanda, () => app.salvaRecord(form, model, store));
        return;
      }
      form.salvando = true;
      answered(store.exchange.save(record), (esito) => {
        form.salvando = false;
        if (esito.ok) {
          record.commit();
          ui.close(form, CLOSED_AFTER_SAVE);
        } else {
          // A record of the store shows what the service holds; the form keeps what was typed.
          record.reject();
          app.boxMessaggio(TITOLO_ERRORE, nonRiuscito(MSG_NON_SALVATO, esito));
        }
        void store.load();
      });
    },

    /** Deletes the record of the open form once the patient confirms, and rebuilds its section. */
    eliminaRecord(
      listId: typeof ID.diario | typeof ID.controlloda,
      formId: typeof ID.formdiario | typeof ID.formcontrollo,
      domanda: string,
    ): void {
      if (!app.isOnline()) {
        app.boxMessaggio(TITOLO_ERRORE, MSG_OFFLINE);
        return;
      }
      // Not while a save of the form waits for its reply, which may still close or keep it.
      if (ui.get(formId)?.salvando) return;
      app.boxConferma(domanda, () => {
        if (listId === ID.diario) rimuovi(ui.get(ID.formdiario), app.stores.diario);
        else rimuovi(ui.get(ID.formcontrollo), app.stores.controllo);
        const form = ui.get(formId);
        if (form) ui.close(form, CLOSED_AFTER_DELETE);
        app.apriSezione(listId === ID.diario ? 'diario' : 'controllo');
      });
    },
  };
}
