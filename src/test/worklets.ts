type Worklet = { __workletHash?: number; __closure?: Record<string, unknown> };

/**
 * What keeps a function from running on a worklet runtime of the phones: it, or a function it
 * reaches, is no worklet, or it captured a helper before that was defined (a worklet takes what
 * it captures when it is defined). Returns the faults found and how many functions were seen.
 */
export function workletFaults(roots: Record<string, unknown>): { faults: string[]; seen: number } {
  const faults: string[] = [];
  const seen = new Set<unknown>();
  const visit = (name: string, fn: Worklet) => {
    if (seen.has(fn)) return;
    seen.add(fn);
    if (typeof fn.__workletHash !== 'number') faults.push(`${name} is no worklet`);
    for (const [inner, value] of Object.entries(fn.__closure ?? {})) {
      if (value === undefined) faults.push(`${name} captured ${inner} before it was defined`);
      if (typeof value === 'function') visit(inner, value as Worklet);
    }
  };
  for (const [name, fn] of Object.entries(roots)) visit(name, fn as Worklet);
  return { faults, seen: seen.size };
}
