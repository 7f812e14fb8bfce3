import { momentoNelFuso } from '../../../wire/calendar.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A moment (Unix seconds) as ISO 8601 on the clock of the zone, with the zone's offset then:
 * "2026-12-10T10:00:00+01:00". One reading for a person and for a program, in any spreadsheet.
 */
export function isoMoment(timeZone: string): (seconds: number) => string {
  return (seconds) => {
    const whole = Math.floor(seconds);
    const m = momentoNelFuso(whole * 1000, timeZone);
    const offset = Date.UTC(m.year, m.month - 1, m.day, m.hour, m.minute, m.second) / 1000 - whole;
    // Offsets of a few seconds are the local mean times of the nineteenth century; ISO offsets
    // count minutes, so such a moment is written on the universal clock.
    if (offset % 60 !== 0) return `${new Date(whole * 1000).toISOString().slice(0, 19)}Z`;
    const minutes = Math.abs(offset) / 60;
    const sign = offset < 0 ? '-' : '+';
    const day = `${pad(m.year, 4)}-${pad(m.month)}-${pad(m.day)}`;
    const time = `${pad(m.hour)}:${pad(m.minute)}:${pad(m.second)}`;
    return `${day}T${time}${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
  };
}
