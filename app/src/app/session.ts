import type { AppRef, StatoLogin } from './types';

/**
 * Where the device's token lives in protected storage: apart from the session, so that "Esci",
 * which forgets the session, leaves it, and the service knows this device at its next login.
 */
export const PROTECTED_DEVICE = 'pr_dispositivo';

export function session({ app }: AppRef) {
  const config = app.stores.config;
  const { protectedStorage } = app.shell;
  return {
    /** The token the service gave this device, or nothing before its first login. */
    dispositivo(): { dispositivo: string } | Record<string, never> {
      const token = protectedStorage.get(PROTECTED_DEVICE);
      return token === null ? {} : { dispositivo: token };
    },
    /** Keeps the token a login, a registration or a recovery gave this device. */
    ricordaDispositivo(token: string | undefined): void {
      if (token !== undefined) protectedStorage.set(PROTECTED_DEVICE, token);
    },
    idUtente(): string {
      return config.count === 0 ? '0' : (config.lookup('idApp') ?? '0');
    },
    keyUtente(): string {
      return config.count === 0 ? '' : (config.lookup('key') ?? '');
    },
    loggato(): StatoLogin {
      if (config.count === 0) return 0;
      const key = config.lookup('key');
      if (key === undefined || key === '0') return 0;
      return config.lookup('login') ?? 0;
    },
    /** Replaces every entry, the consent marker included, with the six session entries. */
    scriviSessione(
      login: string,
      idApp: string,
      nome: string,
      cognome: string,
      emailMed: string,
      key: string,
    ): void {
      config.removeAll();
      config.add('login', login);
      config.add('idApp', idApp);
      config.add('nome', nome);
      config.add('cognome', cognome);
      config.add('emailMed', emailMed);
      config.add('key', key);
      config.persist();
    },
  };
}
