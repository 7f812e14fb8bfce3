import { Page } from '../../ui/Page';

/** The diary list page. */
export class Diario extends Page {
  constructor() {
    super('Diario', { id: 'diario', title: 'Il tuo diario' });
  }
}
