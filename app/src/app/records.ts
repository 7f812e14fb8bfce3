import { mo_Controllo, type CampoControllo } from '../model/mo_Controllo';
import { mo_Diario, type CampoDiario } from '../model/mo_Diario';
import { ModelRecord, type ModelDef } from '../model/ModelRecord';
import { messaggioErrori } from '../model/validation';
import type { Esito } from '../store/replies';
import type { RecordStore } from '../store/RecordStore';
import { MSG_OFFLINE, TITOLO_ERRORE } from './dialogs';
import { ID, type RecordForm } from './screens';
import type { AppRef, Application, Sezione } from './types';

export const MSG_NON_SALVATO =
  'Il salvataggio non è riuscito: il servizio non ha registrato le modifiche.';
export const MSG_NON_ELIMINATO =
  "L'eliminazione non è riuscita: il servizio non ha registrato la cancellazione.";

/** After a save, the store is read again once this has passed and the save has been answered. */
export const RELOAD_AFTER_SAVE = 500;
export const DESTROY_AFTER_SAVE = 501;
export const DESTROY_AFTER_DELETE = 300;

interface Tipo<N extends string> {
  readonly model: ModelDef<N>;
  store(app: Application): RecordStore<N>;
}

const TIPI: { diario: Tipo<CampoDiario>; controllo: Tipo<CampoControllo> } = {
  diario: { model: mo_Diario, store: (app) => app.stores.diario },
  controllo: { model: mo_Controllo, store: (app) => app.stores.controllo },
};

/** What a refused or lost write tells the patient, with the service's reason when it gave one. */
function nonRiuscito(frase: string, esito: Esito): string {
  return !esito.ok && esito.motivo ? `${frase}\n${esito.motivo}` : frase;
}

export function records({ app }: AppRef) {
  const { ui } = app;

  /** A request that never settles or fails to parse counts as one the service did not confirm. */
  const answered = (request: Promise<Esito>, then: (esito: Esito) => void): void =>
    void request.then(then, () => then({ ok: false }));

  return {
    /**
     * A form's save: its values go into its record (or a new one), which is validated, refused
     * offline, or sent; the store is read again and the form closes.
     */
    salvaRecord(form: RecordForm, sezione: Sezione): void {
      const tipo: Tipo<string> = TIPI[sezione];
      const record = form.record ?? new ModelRecord(tipo.model);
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
      record.commit();
      const store = tipo.store(app);
      // Read again no sooner than 500 ms, and not before the save is answered, so the list
      // shows what was just stored.
      let waited = false;
      let replied = false;
      const reload = () => {
        if (waited && replied) void store.load();
      };
      answered(store.exchange.save(record), (esito) => {
        replied = true;
        if (!esito.ok) app.boxMessaggio(TITOLO_ERRORE, nonRiuscito(MSG_NON_SALVATO, esito));
        reload();
      });
      app.clock.after(RELOAD_AFTER_SAVE, () => {
        waited = true;
        reload();
      });
      form.chiudi(DESTROY_AFTER_SAVE);
    },

    /** Deletes the record selected in a list after the patient confirms, and rebuilds its section. */
    eliminaRecord(
      listId: typeof ID.diario | typeof ID.controlloda,
      formId: typeof ID.formdiario | typeof ID.formcontrollo,
      domanda: string,
    ): void {
      if (!app.isOnline()) {
        app.boxMessaggio(TITOLO_ERRORE, MSG_OFFLINE);
        return;
      }
      app.boxConferma(domanda, () => {
        const list = ui.get(listId);
        const store: RecordStore<string> =
          list?.store ?? TIPI[listId === ID.diario ? 'diario' : 'controllo'].store(app);
        const selected = list?.selected;
        if (selected) store.remove(selected);
        answered(store.sync(), (esito) => {
          if (!esito.ok) app.boxMessaggio(TITOLO_ERRORE, nonRiuscito(MSG_NON_ELIMINATO, esito));
        });
        list?.refresh();
        ui.get(formId)?.chiudi(DESTROY_AFTER_DELETE);
        app.apriSezione(listId === ID.diario ? 'diario' : 'controllo');
      });
    },
  };
}
