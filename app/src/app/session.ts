import type { AppRef, StatoLogin } from './types';

export function session({ app }: AppRef) {
  const config = app.stores.config;
  return {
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
