/** Hands out `count` new record ids. */
export type IdSource = (count: number) => number[];

/**
 * Record ids are the creation time in milliseconds, kept strictly increasing: an id is never given
 * again after its record is deleted, and a later record has a greater id. They need no counter row
 * to update, so a creation is a single insert.
 */
export function createIdSource(now: () => number = Date.now): IdSource {
  let last = 0;
  return (count) =>
    Array.from({ length: count }, () => {
      last = Math.max(now(), last + 1);
      return last;
    });
}
