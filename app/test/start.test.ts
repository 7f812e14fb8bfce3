import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESI } from '../../wire/calendar';
import type { NavStack } from '../src/ui/NavStack';
import { FakeShell } from './support/fakeShell';
import { FakePage, makeApp } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

describe('launch', () => {
  it('registers device ready, sets the month names, builds the home screen, checks consent, then drops the splash', () => {
    const { app, shell, page } = makeApp();
    const order: string[] = [];
    const ui = app.ui;
    const create = ui.create.bind(ui);
    vi.spyOn(ui, 'create').mockImplementation((name) => {
      order.push(`create ${name}, months ${ui.dates.monthNames[0]}`);
      return create(name);
    });
    vi.spyOn(shell, 'onDeviceReady').mockImplementation(() => void order.push('device ready'));
    vi.spyOn(app, 'checkPrivacy').mockImplementation(() => void order.push('consent'));
    vi.spyOn(page, 'removeElement').mockImplementation((id) => (order.push(`remove ${id}`), true));

    app.launch();
    expect(order).toEqual([
      'device ready',
      'create Template, months Gennaio',
      'consent',
      'remove splashImage',
    ]);
  });

  it('shows the home page with the Italian months in calendar order', () => {
    const { app } = makeApp();
    app.launch();
    const template = app.ui.get('template') as NavStack | undefined;
    expect(template?.items.map((p) => [p.itemId, p.title, p.plainContainer])).toEqual([
      ['mycontainer', 'Home', true],
    ]);
    expect(app.ui.dates.monthNames).toEqual(MESI);
    expect(app.ui.dates.longDateTime(new Date(2026, 1, 3, 4, 5, 6))).toBe(
      '03 Febbraio 2026, 04:05:06',
    );
  });

  it('completes every step on a page without a splash element', () => {
    const page = new FakePage();
    page.elements.clear();
    const { app, shell } = makeApp(new FakeShell(), page);
    app.launch();
    expect(app.ui.exists('template')).toBe(true);
    expect(app.ui.messageBoxes).toHaveLength(1);
    expect(shell.events).toEqual(['register device ready']);
  });
});

describe('onDeviceReady', () => {
  it.each([
    ['after launch registered it', false],
    ['before launch registered it', true],
  ])('runs once when the device is ready %s', (_name, readyFirst) => {
    const shell = new FakeShell();
    if (readyFirst) shell.fireDeviceReady();
    const { app } = makeApp(shell);
    app.launch();
    shell.fireDeviceReady();
    app.onDeviceReady();
    expect(shell.events).toEqual(['register device ready', 'hide splash', 'route back key']);
  });

  it('leaves the back key unrouted until the device is ready', () => {
    const { app, shell } = makeApp();
    app.launch();
    shell.pressBack();
    expect(shell.exits).toBe(0);
    shell.fireDeviceReady();
    shell.pressBack();
    expect(shell.exits).toBe(1);
  });
});
