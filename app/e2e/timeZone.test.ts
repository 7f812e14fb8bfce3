import { describe, expect, it } from 'vitest';
import {
  dismissConsent,
  openPhone,
  registerFrom,
  restart,
  storedSession,
  useServiceAndBrowser,
} from './support/harness';

// The service groups in Rome unless the phone names its own zone.
const running = useServiceAndBrowser();

describe('a phone in New York', () => {
  it('shows each row under the month of the date it shows', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url, undefined, {
      timezoneId: 'America/New_York',
    });
    await dismissConsent(page);
    await registerFrom(page, '#btn_diario', 'newyork@esempio.it');
    await page.getByText('Nessun evento trovato.').waitFor();

    // 31 January, 20:00 in New York is already February in Rome; 1 February, 10:00 is in both.
    const dati = [Date.UTC(2026, 1, 1, 1, 0), Date.UTC(2026, 1, 1, 15, 0)].map((ms) => ({
      data_ora_evento: ms / 1000,
      gravita_evento: 2,
      evento: 'Evento',
    }));
    const created = await context.request.post(
      `${running.service().url}/api/il_tuo_diario_json.php?azione=aggiungi&${await storedSession(page)}`,
      { form: { dati: JSON.stringify(dati) } },
    );
    expect(created.status()).toBe(200);

    // A new start reads the diary anew; the notice comes once more after the session write.
    await restart(page);
    await dismissConsent(page);
    await page.locator('#btn_diario').click();
    const list = page.locator('.group-header, .row-button');
    await expect.poll(() => list.count()).toBe(4);
    await expect(list.allInnerTexts()).resolves.toEqual([
      'Febbraio 2026',
      '01 Febbraio 2026, 10:00:00 gravità: 2\nEvento',
      'Gennaio 2026',
      '31 Gennaio 2026, 20:00:00 gravità: 2\nEvento',
    ]);
    await context.close();
  });
});
