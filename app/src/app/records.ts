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

/** After a save, the store is read again once this has passed and the save has been answered. */
export const RELOAD_AFTER_SAVE = 500;
export const DESTROY_AFTER_SAVE = 501;
export const DESTROY_AFTER_DELETE = 300;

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
     * when the save is confirmed and stays with the message when not. The store is read again
     * either way.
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
      // Read again no sooner than 500 ms, and not before the save is answered, so that the list
      // shows what was just stored.
      let waited = false;
      let replied = false;
      const reload = () => {
        if (waited && replied) void store.load();
      };
      form.salvando = true;
      answered(store.exchange.save(record), (esito) => {
        replied = true;
        form.salvando = false;
        if (esito.ok) {
          record.commit();
          form.chiudi(DESTROY_AFTER_SAVE);
        } else {
          // A record of the store shows what the service holds; the form keeps what was typed.
          record.reject();
          app.boxMessaggio(TITOLO_ERRORE, nonRiuscito(MSG_NON_SALVATO, esito));
        }
        reload();
      });
      app.clock.after(RELOAD_AFTER_SAVE, () => {
        waited = true;
        reload();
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
        ui.get(formId)?.chiudi(DESTROY_AFTER_DELETE);
        app.apriSezione(listId === ID.diario ? 'diario' : 'controllo');
      });
    },
  };
}
