import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import type { CampoControllo } from '../../model/mo_Controllo';
import type { CampoDiario } from '../../model/mo_Diario';
import type { ModelRecord } from '../../model/ModelRecord';
import type { Component } from '../../ui/Component';
import { LEVEL } from '../../ui/Ui';

/**
 * Opens the event form: the one open, or a new one (one that has closed goes for it at once),
 * for the tap made on `da`.
 */
export function mostraFormDiario(
  app: Application,
  record: ModelRecord<CampoDiario> | null,
  da: Component | undefined,
): void {
  app.apriClasse(
    'FormDiario',
    (crea) => app.ui.showOn(ID.formdiario, LEVEL.forms, () => crea({ record })),
    da,
  );
}

/** Opens the check-up form as `mostraFormDiario` opens the event form. */
export function mostraFormControllo(
  app: Application,
  record: ModelRecord<CampoControllo> | null,
  da: Component | undefined,
): void {
  app.apriClasse(
    'FormControllo',
    (crea) => app.ui.showOn(ID.formcontrollo, LEVEL.forms, () => crea({ record })),
    da,
  );
}
