// How a choice answer travels: the chosen options' sorts written one after another in option order,
// with no separator ("13": the first and the third of 1, 2, 3). The phone client and the stand-in
// service read that text back the same way. Dependency-free on purpose: both sides import it as it is.
//
// With one-digit sorts every text has at most one reading. From a sort of two digits on it may have
// several: with the sorts 1 to 12, "12" is the first and second options or the twelfth alone, while
// "112" can only be 1 and 12 (11 comes after 2). Whoever needs the set without doubt sends the sorts
// as a list beside the text.

/**
 * The readings of `text` as sorts of the options joined in option order, each option at most once:
 * each reading is the 0-based positions of the options it names, in order. At most `limit` readings
 * are looked for (two tell "one" from "more than one"). The empty text reads as no option.
 */
export function readJoined(text: string, sorts: readonly (string | number)[], limit = 2): number[][] {
  const names = sorts.map(String);
  const n = names.length;
  const found: number[][] = [];
  // states (place in the text, next option) known to lead to no reading
  const dead = new Set<number>();
  const path: number[] = [];

  const walk = (at: number, from: number): boolean => {
    if (at === text.length) {
      found.push([...path]);
      return true;
    }
    const state = at * (n + 1) + from;
    if (dead.has(state)) return false;
    let any = false;
    for (let q = from; q < n && found.length < limit; q++) {
      const name = names[q]!;
      if (name === '' || !text.startsWith(name, at)) continue;
      path.push(q);
      if (walk(at + name.length, q + 1)) any = true;
      path.pop();
    }
    if (!any) dead.add(state);
    return any;
  };

  if (limit > 0) walk(0, 0);
  return found;
}

/** The sorts of a set of options joined in option order: the wire form of a choice answer. */
export function joinSorts(sorts: readonly (string | number)[], chosen: ReadonlySet<string>): string {
  return sorts
    .map(String)
    .filter((s) => chosen.has(s))
    .join('');
}
