// Two sides measured in alternating rounds, so that a slower or faster stretch of the machine
// falls on both alike, and the middle of the rounds' figures.

/** Each side once a round, the order turning round every round, each from `settle` on. */
export async function alternatingRounds<Side extends string, Figures>(
  rounds: number,
  sides: Record<Side, () => Promise<Figures>>,
  settle: () => Promise<void>,
): Promise<Record<Side, Figures[]>> {
  const names = Object.keys(sides) as Side[];
  const figures = Object.fromEntries(names.map((name) => [name, []])) as unknown as Record<
    Side,
    Figures[]
  >;
  for (let round = 0; round < rounds; round += 1) {
    for (const side of round % 2 === 0 ? names : [...names].reverse()) {
      await settle();
      figures[side].push(await sides[side]());
    }
  }
  return figures;
}

/** A clean heap in this process (the benchmarks run with --expose-gc). */
export async function settleHere(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
}

/** The middle of the benchmarks' runs or rounds (the upper one of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
