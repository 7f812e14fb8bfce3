import { Page } from '../../ui/Page';

/** The check-ups screen page. */
export class ControlloMain extends Page {
  constructor() {
    super('ControlloMain', { id: 'controllomain', title: 'I tuoi controlli' });
  }
}
