/** One figure of a benchmark beside its goal. */
export interface BenchRow {
  measure: string;
  result: string;
  goal: string;
}

/** Prints the figures as a Markdown table (the form the README's tables take). */
export function printTable(rows: readonly BenchRow[]): void {
  console.log('| measure | result | goal |\n|---|---|---|');
  for (const row of rows) console.log(`| ${row.measure} | ${row.result} | ${row.goal} |`);
}
