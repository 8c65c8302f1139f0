/** One measurement of the built app in a browser, as `npm run bench:web` runs it. */
export interface WebMeasurement {
  /** Heads its rows in the printed table. */
  title: string;
  /** Measures the app built in dist/ and gives one row per figure. */
  run(): Promise<WebRow[]>;
}

/** A figure of a measurement, beside its goal. */
export interface WebRow {
  measure: string;
  result: string;
  goal: string;
}
