import { letture, nelTempo, quando } from '../../../../wire/andamento.ts';
import { data, dataBreve, momentoNelFuso, ora, type Momento } from '../../../../wire/calendar.ts';
import type { Esame } from '../../../../wire/controllo.ts';
import type { AnyIndice, DefinizioneIndice } from '../../../../wire/indici/del-paziente.ts';
import type { LabValue } from '../../../../wire/numbers.ts';
import type { Sesso } from '../../../../wire/profilo.ts';
import { segnalazioni, type Segnalazione } from '../../../../wire/segnalazioni.ts';
import type { Controllo } from '../repository.ts';

// The check-ups of a report in time, each read once: its date, its index, its values.

export interface Entry {
  controllo: Controllo;
  /** Sent now, rather than in an earlier sending. */
  now: boolean;
  /** When the samples were taken where the patient says, else when the check-up was entered. */
  when: number;
  /** The index of the patient's disease. */
  indice: AnyIndice;
  /** The check-up before it in time, sent now or before. */
  previous: Entry | undefined;
  /** Its date, with the time or a number where another check-up shares it. */
  label: string;
  shortLabel: string;
  lab: Partial<Record<Esame, LabValue>>;
  /** The weight typed with the check-up, in kg. */
  peso: number | null;
  /** The values outside what they should be, by the patient's sex where a range depends on it. */
  flags: Partial<Record<Esame, Segnalazione>>;
}

/** Every check-up of the patient in time order, each with its index and the one before it. */
export function timeline(
  input: { controlli: Controllo[]; storia: Controllo[] },
  dates: Dates,
  definizione: DefinizioneIndice,
  sesso: Sesso | null,
): Entry[] {
  const sent = new Set(input.storia);
  const entries: Entry[] = [];
  for (const controllo of nelTempo([...input.storia, ...input.controlli])) {
    const lab = letture(controllo);
    entries.push({
      controllo,
      now: !sent.has(controllo),
      when: quando(controllo),
      indice: definizione.calcola(controllo),
      previous: entries.at(-1),
      label: '',
      shortLabel: '',
      lab,
      peso: controllo.peso_corporeo,
      flags: segnalazioni(lab, sesso),
    });
  }
  label(entries, dates);
  return entries;
}

/** Check-ups of one day are told apart by the time they were entered, and then by a number. */
function label(entries: Entry[], dates: Dates): void {
  for (const same of groups(entries, (entry) => dates.day(entry.when))) {
    const times = new Map(
      groups(same, (entry) => dates.time(entry.controllo.data_ora_controllo)).map((group) => [
        dates.time(group[0]!.controllo.data_ora_controllo),
        group,
      ]),
    );
    for (const entry of same) {
      const day = dates.day(entry.when);
      const short = dates.short(entry.when);
      if (same.length === 1) {
        entry.label = day;
        entry.shortLabel = short;
        continue;
      }
      const time = dates.time(entry.controllo.data_ora_controllo);
      const sameMinute = times.get(time)!;
      // An ordinal, not a number in brackets, which beside a value or a note's number reads as one.
      const number = sameMinute.length > 1 ? ` ${sameMinute.indexOf(entry) + 1}º` : '';
      entry.label = `${day} ${time}${number}`;
      entry.shortLabel = `${short}\n${time}${number}`;
    }
  }
}

export function groups<T>(items: T[], key: (item: T) => string): T[][] {
  const byKey = new Map<string, T[]>();
  for (const item of items) {
    const group = byKey.get(key(item));
    if (group === undefined) byKey.set(key(item), [item]);
    else group.push(item);
  }
  return [...byKey.values()];
}

export function dateFormats(timeZone: string) {
  const at = (seconds: number): Momento => momentoNelFuso(seconds * 1000, timeZone);
  return {
    day: (seconds: number) => data(at(seconds)),
    short: (seconds: number) => dataBreve(at(seconds)),
    time: (seconds: number) => ora(at(seconds)),
  };
}

export type Dates = ReturnType<typeof dateFormats>;
