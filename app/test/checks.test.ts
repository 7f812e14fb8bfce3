import { describe, expect, it } from 'vitest';
import { isEmail, isNumero } from '../src/model/checks';

describe('isEmail', () => {
  it.each([
    ['mario.rossi@esempio.it', true],
    ['a@b.c', true],
    ['a@b.c.d', true],
    ['a@.b.c', true],
    ['a.b@c.d', true],
    ['a@b..c', true],
    ['', false],
    [' a@b.c', false],
    ['a@b.c ', false],
    ['a@b.c\n', false],
    ['a\u00a0@b.c', false],
    ['a@b\u2028.c', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['a@.bc', false],
    ['a@bc.', false],
    ['a@bc', false],
    ['a@b.', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  it('stays fast on long input', () => {
    expect(isEmail('a@' + 'b'.repeat(200_000))).toBe(false);
  });
});

describe('isNumero', () => {
  it.each([
    ['1', true],
    ['00', true],
    ['  42  ', true],
    ['\n7\r\n', true],
    ['\t3\u00a0', true],
    ['\ufeff5\u3000', true],
    ['+1', true],
    ['-1.5', true],
    ['.5', true],
    ['5.', true],
    ['1e5', true],
    ['1E-5', true],
    ['-2.5e+3', true],
    ['0x1F', true],
    ['0XaB', true],
    ['1e308', true],
    ['', false],
    ['   ', false],
    ['\n\t', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['+Infinity', false],
    ['NaN', false],
    ['1e400', false],
    ['1,5', false],
    ['12abc', false],
    ['.', false],
    ['+', false],
    ['1e', false],
    ['-0x1F', false],
    ['+0x1F', false],
    ['0x', false],
    ['٣', false],
    ['1 2', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (text, expected) => {
    expect(isNumero(text)).toBe(expected);
  });
});
