import { reactive } from 'vue';
import {
  CODICI_DIAGNOSI,
  CODICI_SESSO,
  DIAGNOSI,
  isDiagnosi,
  isSesso,
  SESSO,
} from '../../../../wire/profilo';
import type { Application } from '../../app/types';
import { stessoProfilo, type Profilo } from '../../model/mo_Profilo';

export const TESTI_PROFILO = {
  titolo: 'Il tuo profilo',
  perche:
    'Diagnosi e sesso servono al resoconto per il medico: la diagnosi sceglie l’indice di attività della malattia e le domande del controllo, il sesso gli intervalli di riferimento degli esami. Puoi anche non indicarli.',
  diagnosi: 'Diagnosi',
  sesso: 'Sesso',
  nonIndicata: 'Non indicata',
  nonIndicato: 'Non indicato',
  salva: 'Salva',
  salvando: 'Salvataggio in corso…',
  salvato: 'Salvato.',
} as const;

/** The answers offered, each with its code; the empty code is the answer not given. */
export const SCELTE_DIAGNOSI = [
  ...CODICI_DIAGNOSI.map((codice) => ({ valore: codice, testo: DIAGNOSI[codice] })),
  { valore: '', testo: TESTI_PROFILO.nonIndicata },
] as const;
export const SCELTE_SESSO = [
  ...CODICI_SESSO.map((codice) => ({ valore: codice, testo: SESSO[codice] })),
  { valore: '', testo: TESTI_PROFILO.nonIndicato },
] as const;

/**
 * The profile's part of the settings: the diagnosis and the sex, both optional, kept by the
 * service when the patient saves them. Until the profile is known (read with the account, or kept
 * from before on this phone) nothing can be chosen, so that an unknown profile is never saved
 * over the real one; a choice not saved yet stays through a new reading, a refusal or no network.
 */
export class SezioneProfilo {
  readonly stato: {
    /** The profile as the service holds it, as far as this phone knows; null while unknown. */
    salvato: Profilo | null;
    scelto: Profilo | null;
    salvando: boolean;
    /** Set by a save that went through, until the next change. */
    fatto: boolean;
  };
  private readonly app: Application;

  constructor(app: Application) {
    this.app = app;
    const noto = app.profiloNoto();
    this.stato = reactive({ salvato: noto, scelto: noto, salvando: false, fatto: false });
  }

  get disponibile(): boolean {
    return this.stato.scelto !== null;
  }

  get modificato(): boolean {
    const { salvato, scelto } = this.stato;
    return salvato !== null && scelto !== null && !stessoProfilo(salvato, scelto);
  }

  /** The account was read with its profile: it stands, unless the patient is changing it. */
  letto(profilo: Profilo): void {
    if (!this.modificato) this.stato.scelto = profilo;
    this.stato.salvato = profilo;
  }

  onDiagnosiChange(codice: unknown): void {
    this.cambia({ diagnosi: isDiagnosi(codice) ? codice : null });
  }

  onSessoChange(codice: unknown): void {
    this.cambia({ sesso: isSesso(codice) ? codice : null });
  }

  /** One save at a time; what it gives back is what the service now holds. */
  onSalvaTap(): void {
    const { scelto } = this.stato;
    if (this.stato.salvando || !this.modificato || scelto === null) return;
    this.stato.salvando = true;
    void this.app
      .impostaProfilo(scelto)
      .then((profilo) => {
        if (profilo === null) return;
        this.stato.salvato = profilo;
        this.stato.scelto = profilo;
        this.stato.fatto = true;
      })
      .finally(() => (this.stato.salvando = false));
  }

  private cambia(parte: Partial<Profilo>): void {
    const { scelto, salvando } = this.stato;
    if (scelto === null || salvando) return;
    this.stato.scelto = { ...scelto, ...parte };
    this.stato.fatto = false;
  }
}
