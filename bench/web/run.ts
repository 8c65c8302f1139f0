/**
 * `npm run bench:web`: measures the built app (dist/, built by the npm script first) in the
 * chromium on PATH, one measurement module after another, and prints one table of their figures
 * beside their goals. Each module serves the build on loopback itself.
 */
import type { WebMeasurement, WebRow } from './measurement';
import { firstViewSize } from './first_view';
import { lighthouseMobile } from './lighthouse';

const MEASUREMENTS: WebMeasurement[] = [firstViewSize, lighthouseMobile];

const table: WebRow[] = [];
for (const measurement of MEASUREMENTS) {
  console.log(`${measurement.title}...`);
  const rows = await measurement.run();
  for (const row of rows) console.log(`  ${row.measure}: ${row.result} (goal ${row.goal})`);
  table.push(...rows);
}

console.log('\n| measure | result | goal |\n|---|---|---|');
for (const row of table) console.log(`| ${row.measure} | ${row.result} | ${row.goal} |`);
