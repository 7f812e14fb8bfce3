import type { Application } from '../app/types';
import { Accesso } from './accesso/Accesso';
import { btn_Aggiungi } from './buttons/btn_Aggiungi';
import { btn_InviaMedico } from './buttons/btn_InviaMedico';
import { ControlloMain } from './controllo/ControlloMain';
import { FormControllo } from './controllo/FormControllo';
import { Diario } from './diario/Diario';
import { FormDiario } from './diario/FormDiario';
import { cercaCosa } from './info/cercaCosa';
import { CosaSignifica } from './info/CosaSignifica';
import { Dettagli_Info } from './info/Dettagli_Info';
import { InfoUtili } from './info/InfoUtili';
import { InviaMedico } from './invio/InviaMedico';
import { Template } from './main/Template';

/** Screen classes, created by class name when first needed. */
export function registerScreens(app: Application): void {
  const { ui } = app;
  ui.register('Template', () => new Template(app));
  ui.register('InfoUtili', () => new InfoUtili(app));
  ui.register('CosaSignifica', () => new CosaSignifica(app));
  ui.register('Dettagli_Info', ({ voce }) => new Dettagli_Info(app, voce));
  ui.register('cercaCosa', () => new cercaCosa(app));
  ui.register('Diario', () => new Diario(app));
  ui.register('FormDiario', ({ record }) => new FormDiario(app, record));
  ui.register('ControlloMain', () => new ControlloMain(app));
  ui.register('FormControllo', ({ record }) => new FormControllo(app, record));
  ui.register('InviaMedico', () => new InviaMedico(app));
  ui.register('Accesso', () => new Accesso(app));
  ui.register('btn_Aggiungi', () => new btn_Aggiungi(app));
  ui.register('btn_InviaMedico', () => new btn_InviaMedico(app));
}
