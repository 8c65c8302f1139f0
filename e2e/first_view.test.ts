/*
 * Measures the first views of the build in `distDir()`, logs each gzip size beside its budget, and
 * fails with the list of problems found.
 */
import { describe, expect, it } from 'vitest';
import { firstViewProblems, firstViews, kB } from '../scripts/first_view';
import { distDir } from './browser';

describe('the build the browser tests run', () => {
  it('keeps each first view within its budget and every heavy part out of it', () => {
    for (const view of firstViews(distDir())) console.log(`first view of the ${view.screen}: ${kB(view.gzipBytes)} gzip (budget ${kB(view.budgetBytes)})`);
    expect(firstViewProblems(distDir())).toEqual([]);
  });
});
