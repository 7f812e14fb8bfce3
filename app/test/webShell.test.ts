// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShell, PROTECTED_PREFIX } from '../src/platform/web';

afterEach(() => localStorage.clear());

const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

describe('web shell', () => {
  it('answers a dialog with the pressed label and removes it', async () => {
    const shell = createWebShell(window);
    const answer = shell.dialog('Attenzione', 'Confermi?', ['ok', 'annulla']);
    expect(shell.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Attenzione', 'Confermi?', ['ok', 'annulla']],
    ]);
    shell.dialogs[0]?.answer('annulla');
    await expect(answer).resolves.toBe('annulla');
    expect(shell.dialogs).toHaveLength(0);
  });

  it.each([
    ['Escape', escape],
    ['browser back', browserBack],
  ])(
    '%s closes an open dialog without an answer, otherwise acts as the back key',
    async (_n, press) => {
      const shell = createWebShell(window);
      const back = vi.fn();
      shell.setBackKeyHandler(back);
      const answer = shell.dialog('Errore', 'x', ['ok']);
      press();
      await expect(answer).resolves.toBeNull();
      expect(back).not.toHaveBeenCalled();
      press();
      expect(back).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps protected values apart from the plain settings', () => {
    const shell = createWebShell(window);
    shell.storage.set('pr_config', '[]');
    shell.protectedStorage.set('pr_config.key', 'segreto');
    expect(localStorage.getItem('pr_config')).toBe('[]');
    expect(localStorage.getItem(`${PROTECTED_PREFIX}pr_config.key`)).toBe('segreto');
    expect(shell.storage.get('pr_config.key')).toBeNull();
  });

  it('follows the browser online state', () => {
    const shell = createWebShell(window);
    window.dispatchEvent(new Event('offline'));
    expect(shell.isOnline()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(shell.isOnline()).toBe(true);
  });
});
