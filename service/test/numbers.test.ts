import { describe, expect, it } from 'vitest';
import { readNumber, type NumberStyle } from '../src/sending/numbers.ts';

describe('reading a laboratory value typed as text', () => {
  it.each<[string | null, NumberStyle, number | undefined]>([
    ['1,2', 'decimal', 1.2],
    ['1.2', 'decimal', 1.2],
    ['12', 'decimal', 12],
    [' 12,5 g/dl', 'decimal', 12.5],
    [',5', 'decimal', 0.5],
    // The reference range in brackets is not the value, wherever it stands.
    ['0,8 (v.n. < 0,5)', 'decimal', 0.8],
    ['(v.n. < 0,5) 0,8', 'decimal', 0.8],
    ['0,8 [0-0,5]', 'decimal', 0.8],
    ['(v.n. < 0,5', 'decimal', undefined],
    // A bound is not a value.
    ['< 0,5', 'decimal', undefined],
    ['>90', 'decimal', undefined],
    ['≤ 3', 'decimal', undefined],
    ['', 'decimal', undefined],
    ['   ', 'decimal', undefined],
    [null, 'decimal', undefined],
    ['non eseguito', 'decimal', undefined],
    ['circa 14', 'decimal', 14],
    ['12-14', 'decimal', 12],
    // A dot with three digits after it: a decimal point, except in counts per mm³.
    ['1.200', 'decimal', 1.2],
    ['1.200', 'count', 1200],
    ['250.000', 'count', 250000],
    ['0.200', 'count', 0.2],
    ['6,5', 'count', 6.5],
    ['6500', 'count', 6500],
    ['1.2', 'count', 1.2],
    ['1.200.000', 'decimal', 1200000],
    ['1.200.000', 'count', 1200000],
    // Both separators: the last one, written once, is the decimal point.
    ['1.200,5', 'decimal', 1200.5],
    ['1,200.5', 'decimal', 1200.5],
    // Separators that admit more than one reading give nothing.
    ['1.2.3', 'decimal', undefined],
    ['12.03.2026', 'decimal', undefined],
    ['1,2.5', 'decimal', undefined],
    ['1.200,5,1', 'decimal', undefined],
  ])('%j as %s reads %j', (text, style, value) => {
    expect(readNumber(text, style)).toBe(value);
  });
});
