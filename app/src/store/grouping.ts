import { splitGruppo } from '../../../wire/calendar';

/** What a list needs to put a record under its header. */
export interface Gruppo {
  readonly key: string;
  /** Shown as the header. */
  readonly label: string;
  /** Orders the groups: the key, "<" and the label, compared by code units. */
  readonly sortText: string;
}

/** The group of a `gruppo` text; an absent one counts as empty. */
export function gruppoDi(text: string | undefined): Gruppo {
  const { key, label } = splitGruppo(text ?? '');
  return { key, label, sortText: `${key}<${label}` };
}

/** Plain code-unit order, no locale rules. */
export const compareSortText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export interface GroupOf<T> extends Gruppo {
  readonly items: T[];
}

/** Groups in sort order; inside a group, items keep the order they came in. */
export function raggruppa<T>(items: readonly T[], gruppo: (item: T) => Gruppo): GroupOf<T>[] {
  const groups = new Map<string, GroupOf<T>>();
  for (const item of items) {
    const g = gruppo(item);
    // By key and label: two different pairs may still make the same sort text.
    const id = `${g.key}\u0000${g.label}`;
    let group = groups.get(id);
    if (!group) {
      group = { ...g, items: [] };
      groups.set(id, group);
    }
    group.items.push(item);
  }
  return [...groups.values()].sort((a, b) => compareSortText(a.sortText, b.sortText));
}
