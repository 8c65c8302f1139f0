/** The age bands of open tasks, shared by the aging card and the workbook's "Aging" sheet. */

/** One band: whole days since the creation day, both bounds included. */
export interface AgingBand {
  from: number;
  to: number;
}

/** The five bands in order: 0-7, 8-15, 16-30, 31-60 and over 60 days. Each view labels them its own way. */
export const agingBands: readonly AgingBand[] = [
  { from: 0, to: 7 },
  { from: 8, to: 15 },
  { from: 16, to: 30 },
  { from: 31, to: 60 },
  { from: 61, to: 100_000 },
];

/** The index of the band an age falls in; -1 for none (a negative age, from a clock set ahead elsewhere). */
export function bandOf(ageDays: number): number {
  return agingBands.findIndex((b) => ageDays >= b.from && ageDays <= b.to);
}
