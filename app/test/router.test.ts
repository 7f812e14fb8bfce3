import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComponentId } from '../src/app/screens';
import type { Application } from '../src/app/types';
import type { FormControllo } from '../src/view/controllo/FormControllo';
import type { FormDiario } from '../src/view/diario/FormDiario';
import type { FormScreen } from '../src/view/forms/FormScreen';
import { FloatingButton } from '../src/ui/FloatingButton';
import type { TabPanel } from '../src/ui/TabPanel';
import type { Accesso } from '../src/view/accesso/Accesso';
import type { Template } from '../src/view/main/Template';
import { FLOATING_BUTTON_AFTER } from '../src/app/router';
import { buttonsCame, gone, makeApp } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

function started(loggedIn = true) {
  const ctx = makeApp();
  if (loggedIn) ctx.app.scriviSessione('1', '42', 'Maria', 'Bianchi', '', 'chiave');
  ctx.app.launch();
  ctx.shell.fireDeviceReady();
  return ctx;
}

const template = (app: Application) => app.ui.get('template') as Template;
const pages = (app: Application) => template(app).items.map((p) => p.id || p.itemId);
const controlli = (app: Application) => app.ui.get('controllomain') as TabPanel;
const addButton = (app: Application) => app.ui.get('btn_aggiungi') as FloatingButton | undefined;

describe('apriSezione', () => {
  it.each(['diario', 'controllo', 'altro'])(
    'without a session opens the access screen for %s',
    (sezione) => {
      const { app } = started(false);
      app.apriSezione(sezione);
      expect((app.ui.get('accesso') as Accesso | undefined)?.destinazione).toBe(sezione);
      expect(pages(app)).toEqual(['mycontainer']);
    },
  );

  it('pushes a fresh diary and adds one floating add button a moment later', () => {
    const { app } = started();
    app.apriSezione('diario');
    const first = app.ui.get('diario');
    expect(pages(app)).toEqual(['mycontainer', 'diario']);
    vi.advanceTimersByTime(FLOATING_BUTTON_AFTER - 1);
    expect(addButton(app)).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(addButton(app)?.options).toEqual({
      id: 'btn_aggiungi',
      right: 5,
      top: 127,
      icon: 'add',
      ui: 'action',
      text: '',
      label: 'Aggiungi',
    });
    expect(app.ui.viewport.find((v) => v.component === addButton(app))?.level).toBe(1);

    app.apriSezione('diario');
    buttonsCame();
    expect(pages(app)).toEqual(['mycontainer', 'diario']);
    expect(app.ui.get('diario')).not.toBe(first);
    expect(app.ui.viewport.filter((v) => v.component.id === 'btn_aggiungi')).toHaveLength(1);
  });

  it('never yields two add buttons from overlapping calls', () => {
    const { app } = started();
    const home = template(app).activeItem;
    app.aggiungiBottone(home);
    vi.advanceTimersByTime(FLOATING_BUTTON_AFTER / 2);
    app.aggiungiBottone(home);
    vi.advanceTimersByTime(FLOATING_BUTTON_AFTER);
    expect(app.ui.viewport.filter((v) => v.component.id === 'btn_aggiungi')).toHaveLength(1);
  });

  it.each<[string, string, (app: Application) => void]>([
    ['diario', 'back home', (app) => template(app).pop()],
    ['controllo', 'back home', (app) => template(app).pop()],
    ['controllo', 'to the sent tab', (app) => controlli(app).setActiveItem('controlloinv')],
  ])(
    'adds no floating button to the %s page once the patient has gone %s before it came',
    (sezione, _where, leave) => {
      const { app } = started();
      app.apriSezione(sezione);
      vi.advanceTimersByTime(FLOATING_BUTTON_AFTER / 2);
      leave(app);
      buttonsCame();
      expect(app.ui.viewport.map((v) => v.component.id)).toEqual(['template']);
    },
  );

  it('pushes the check-ups screen, whose to-send tab brings the floating buttons; other names open nothing', () => {
    const { app } = started();
    app.apriSezione('controllo');
    app.apriSezione('informazioni');
    buttonsCame();
    expect(pages(app)).toEqual(['mycontainer', 'controllomain']);
    expect(app.ui.viewport.map((v) => v.component.id)).toEqual([
      'template',
      'btn_inviamedico',
      'btn_aggiungi',
    ]);
  });
});

describe('double taps', () => {
  it.each<[string, (app: Application) => void, ComponentId]>([
    ['"Informazioni utili"', (app) => template(app).onBtn_InfoUtiliTap(), 'infoutili'],
    ['"Accedi"', (app) => (app.ui.get('accesso') as Accesso).onMybutton42Tap1(), 'frmaccesso'],
  ])('on %s open one page', (_name, tap, id) => {
    const { app } = started(false);
    app.apriSezione('diario');
    tap(app);
    const first = app.ui.get(id);
    tap(app);
    expect(app.ui.get(id)).toBe(first);
  });
});

describe('add button', () => {
  it.each<['diario' | 'controllo', 'formdiario' | 'formcontrollo', (app: Application) => void]>([
    ['diario', 'formdiario', (app) => (app.ui.get('formdiario') as FormDiario).onChiudiTap()],
    [
      'controllo',
      'formcontrollo',
      (app) => (app.ui.get('formcontrollo') as FormControllo).onChiudictrTap(),
    ],
  ])(
    'on the %s page opens %s on the forms level, never a second one, and a new one for a closed one',
    (sezione, formId, chiudi) => {
      const { app } = started();
      app.apriSezione(sezione);
      app.aggiungiBottone(template(app).activeItem);
      buttonsCame();
      addButton(app)?.onButtonTap();
      const form = app.ui.get(formId) as FormScreen;
      expect(form.hidden).toBe(false);
      expect(app.ui.viewport.find((v) => v.component === form)?.level).toBe(4);
      addButton(app)?.onButtonTap();
      expect(app.ui.viewport.filter((v) => v.component.id === formId)).toHaveLength(1);

      chiudi(app);
      addButton(app)?.onButtonTap();
      const again = app.ui.get(formId) as FormScreen;
      expect([again === form, again.hidden, form.hidden, form.destroyed]).toEqual([
        false,
        false,
        true,
        true,
      ]);
      expect(app.ui.viewport.filter((v) => v.component.id === formId)).toHaveLength(1);
    },
  );
});

describe('back key', () => {
  it('is ignored while a record form or the send screen exists, even closed, until it has gone', async () => {
    const { app, shell } = started();
    app.apriSezione('diario');
    buttonsCame();
    addButton(app)?.onButtonTap();
    const form = app.ui.get('formdiario') as FormDiario;
    form.onChiudiTap();
    shell.pressBack();
    expect(pages(app)).toEqual(['mycontainer', 'diario']);
    await gone(form);
    shell.pressBack();
    expect(pages(app)).toEqual(['mycontainer']);
  });

  it('walks the access stack back to its first page and no further', () => {
    const { app, shell } = started(false);
    app.apriSezione('diario');
    const accesso = app.ui.get('accesso') as Accesso;
    accesso.onMybutton42Tap1();
    expect(app.ui.exists('frmaccesso')).toBe(true);
    shell.pressBack();
    expect(app.ui.exists('frmaccesso')).toBe(false);
    expect(accesso.title).toBe('Accesso richiesto');
    shell.pressBack();
    expect(app.ui.exists('accesso')).toBe(true);
    expect(shell.exits).toBe(0);
  });

  it('pops the sections back to the home page, which leaves no floating button, then exits', () => {
    const { app, shell } = started();
    app.apriSezione('diario');
    buttonsCame();
    template(app).onBtn_InfoUtiliTap();
    expect(pages(app)).toEqual(['mycontainer', 'diario', 'infoutili']);
    shell.pressBack();
    shell.pressBack();
    expect(pages(app)).toEqual(['mycontainer']);
    expect(addButton(app)).toBeUndefined();
    expect(shell.exits).toBe(0);
    shell.pressBack();
    expect(shell.exits).toBe(1);
  });

  it('removes the floating send button too when the home page shows', () => {
    const { app } = started();
    app.apriSezione('controllo');
    const send = new FloatingButton(
      {
        id: 'btn_inviamedico',
        right: 70,
        top: 127,
        icon: 'reply',
        ui: 'action',
        text: '',
        label: 'Invia al medico',
      },
      () => {},
    );
    app.ui.add(app.ui.adopt(send), 1);
    template(app).pop();
    expect(app.ui.viewport.map((v) => v.component.id)).toEqual(['template']);
    expect(app.ui.exists('btn_inviamedico')).toBe(false);
  });
});
