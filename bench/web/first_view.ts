/** The script a first visit downloads before its first screen, from the build manifest of dist/ (gzip, as the servers send it). */
import { resolve } from 'node:path';
import { firstViews, kB } from '../../scripts/first_view';
import { printTable } from '../table';

/** Prints each first view's size beside the check's budget. */
export default async function run(): Promise<void> {
  printTable(
    firstViews(resolve('dist')).map((view) => ({
      measure: `script loaded by the first view (${view.screen}), gzip`,
      result: kB(view.gzipBytes),
      goal: `≤ ${kB(view.budgetBytes)} (the check's budget)`,
    })),
  );
}
