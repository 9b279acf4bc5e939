/** Compares dotted version numbers ("1.2.10" > "1.2.9"); a suffix such as "-beta" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string): number[] => v.split(/[-+]/)[0]!.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** `status` of the update check: whether a newer client than the caller's is out. */
export const UpdateStatus = { upToDate: 0, newer: 1 } as const;

export function updateStatus(latest: string, current: string) {
  return compareVersions(latest, current) > 0 ? UpdateStatus.newer : UpdateStatus.upToDate;
}
