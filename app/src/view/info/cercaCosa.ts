import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { SearchField } from '../../ui/SearchField';

/** The glossary's search field in the main bar. */
export class cercaCosa extends SearchField {
  private readonly app: Application;

  constructor(app: Application) {
    super({ id: ID.cercacosa, placeholder: 'cerca', maxWidth: 130 });
    this.app = app;
  }

  protected onInput(): void {
    this.app.stores.cosaSign.filtraTitolo(this.value);
  }

  protected onClearIconTap(): void {
    this.app.stores.cosaSign.clearFilter();
  }
}
