import { describe, expect, it } from 'vitest';
import { createIdSource } from '../src/records/ids.ts';

describe('record ids', () => {
  it('keep increasing within one millisecond and when the clock steps back', () => {
    const clock = [1000, 1000, 999, 5000];
    const newIds = createIdSource(() => clock.shift() ?? 5000);
    expect([...newIds(2), ...newIds(1), ...newIds(2)]).toEqual([1000, 1001, 1002, 5000, 5001]);
  });
});
