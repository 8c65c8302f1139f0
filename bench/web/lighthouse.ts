/**
 * Lighthouse's mobile audit of the app's first view as `npm start` serves it (scripts/serve.ts,
 * on loopback): its default mobile throttling, a fresh profile each run (so the first visit, with
 * the sign-in gate), the median of several runs. Prints where the time goes besides the figures.
 */
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { closeServer, findChromium } from '../../e2e/browser';
import { serveStatic } from '../../scripts/serve';
import { printTable } from '../table';

/** Lighthouse's figures wander from run to run; the median of this many is reported. */
const RUNS = 5;

/** The figures of one run, in milliseconds except the score (0 to 1) and the layout shift. */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  speedIndex: number;
  cls: number;
  unusedJsKiB: number;
  mainThreadMs: number;
}

/** Audits the build in dist/ and prints the medians beside their goals. */
export default async function run(): Promise<void> {
  console.log(`Lighthouse, mobile, first visit (median of ${RUNS} runs)`);
  const { server, url } = await serveStatic(resolve('dist'));
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url, port));
    const mid = (pick: (f: Figures) => number) => median(runs.map(pick));
    console.log(`  unused script on the first view: ${mid((f) => f.unusedJsKiB).toFixed(0)} KiB; main-thread work: ${(mid((f) => f.mainThreadMs) / 1000).toFixed(1)} s`);
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    printTable([
      { measure: 'Lighthouse mobile performance score', result: mid((f) => f.score).toFixed(2), goal: '≥ 0.95' },
      { measure: 'First Contentful Paint', result: s(mid((f) => f.fcp)), goal: '≤ 1.8 s' },
      { measure: 'Largest Contentful Paint', result: s(mid((f) => f.lcp)), goal: '≤ 2.5 s' },
      { measure: 'Time to Interactive', result: s(mid((f) => f.tti)), goal: '≤ 3.8 s' },
      { measure: 'Total Blocking Time', result: `${mid((f) => f.tbt).toFixed(0)} ms`, goal: '≤ 200 ms' },
      { measure: 'Speed Index', result: s(mid((f) => f.speedIndex)), goal: '≤ 3.4 s' },
      { measure: 'Cumulative Layout Shift', result: mid((f) => f.cls).toFixed(3), goal: '≤ 0.1' },
    ]);
  } finally {
    await browser.close();
    await closeServer(server);
  }
}

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('Lighthouse gave no result.');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse could not audit the page: ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const n = lhr.audits[id]?.numericValue;
    if (typeof n !== 'number') throw new Error(`Lighthouse measured no ${id}.`);
    return n;
  };
  const unused = lhr.audits['unused-javascript']?.details;
  const unusedBytes = unused && 'overallSavingsBytes' in unused && typeof unused.overallSavingsBytes === 'number' ? unused.overallSavingsBytes : 0;
  return {
    score: lhr.categories.performance?.score ?? 0,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tti: value('interactive'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    unusedJsKiB: unusedBytes / 1024,
    mainThreadMs: value('mainthread-work-breakdown'),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A port on loopback that nothing listens on now, for the browser's debugging port. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}
