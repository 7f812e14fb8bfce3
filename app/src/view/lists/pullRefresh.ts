import { MSG_CARICAMENTO, TITOLO_AVVISO } from '../../app/dialogs';
import type { Application } from '../../app/types';
import { PullRefresh, type PullSource } from '../../ui/PullRefresh';

/** The app's pull-to-refresh, which every list carries. */
export function pullRefresh(app: Application, source: PullSource): PullRefresh {
  return new PullRefresh(source, app.clock, () => onPullRefreshLatestfetched(app));
}

/** After every read by pulling: offline, the patient hears why nothing changed. */
export function onPullRefreshLatestfetched(app: Application): void {
  if (!app.isOnline()) app.boxMessaggio(TITOLO_AVVISO, MSG_CARICAMENTO);
}
