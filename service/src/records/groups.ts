import { gruppo, meseAnno, momentoNelFuso } from '../../../wire/calendar.ts';

/** Gives a record's `gruppo` text ("key_label") from its date in Unix seconds. */
export type Grouper = (seconds: number) => string;

/**
 * One group per calendar month in the given zone, labelled "Dicembre 2026". The app orders groups
 * by key in plain code-unit order, so the key counts months down from 999999: six digits, newest
 * month first.
 */
export function createGrouper(timeZone: string): Grouper {
  const offsetAt = (seconds: number): number => {
    const m = momentoNelFuso(seconds * 1000, timeZone);
    return Date.UTC(m.year, m.month - 1, m.day, m.hour, m.minute, m.second) / 1000 - seconds;
  };

  // Month boundaries and labels are worked out once per month: a diary of a thousand events spans
  // only a few dozen months.
  const starts = new Map<number, number>();
  const monthStart = (month: number): number => {
    let start = starts.get(month);
    if (start === undefined) {
      const utcMidnight = Date.UTC(Math.floor(month / 12), month % 12, 1) / 1000;
      start = utcMidnight - offsetAt(utcMidnight);
      start = utcMidnight - offsetAt(start);
      starts.set(month, start);
    }
    return start;
  };
  const labels = new Map<number, string>();
  const label = (month: number): string => {
    let text = labels.get(month);
    if (text === undefined) {
      const key = String(999999 - month).padStart(6, '0');
      text = gruppo(key, meseAnno(month % 12, Math.floor(month / 12)));
      labels.set(month, text);
    }
    return text;
  };

  // Records come newest first, so most of them fall in the month of the record before.
  let last = { start: 0, end: 0, text: '' };
  return (seconds) => {
    if (seconds >= last.start && seconds < last.end) return last.text;
    const date = new Date(seconds * 1000);
    let month = date.getUTCFullYear() * 12 + date.getUTCMonth();
    // A zone's offset stays within a day, so the local month is the UTC one or a neighbour.
    if (seconds < monthStart(month)) month -= 1;
    else if (seconds >= monthStart(month + 1)) month += 1;
    last = { start: monthStart(month), end: monthStart(month + 1), text: label(month) };
    return last.text;
  };
}

/**
 * One grouper per zone, made when a zone is first asked for. Intl's spellings are a few hundred,
 * so the map stays small whatever clients send.
 */
export function groupersByZone(): (zone: string) => Grouper {
  const groupers = new Map<string, Grouper>();
  return (zone) => {
    let grouper = groupers.get(zone);
    if (grouper === undefined) {
      grouper = createGrouper(zone);
      groupers.set(zone, grouper);
    }
    return grouper;
  };
}
