/** The script a first visit downloads before its first screen, from the build manifest (gzip, as the servers send it). */
import { resolve } from 'node:path';
import { firstViews, kB } from '../../scripts/first_view';
import type { WebMeasurement, WebRow } from './measurement';

export const firstViewSize: WebMeasurement = {
  title: 'Script of the first view, from the build manifest',
  async run(): Promise<WebRow[]> {
    return firstViews(resolve('dist')).map((view) => ({
      measure: `script loaded by the first view (${view.screen}), gzip`,
      result: kB(view.gzipBytes),
      goal: `≤ ${kB(view.budgetBytes)} (the check's budget)`,
    }));
  },
};
