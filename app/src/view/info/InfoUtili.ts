import { Page } from '../../ui/Page';

/** The information list; its contents come with the information feeds. */
export class InfoUtili extends Page {
  constructor() {
    super('InfoUtili', { id: 'infoutili', title: 'Informazioni utili' });
  }
}
