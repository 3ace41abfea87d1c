/**
 * Idle load of the customer shell: signs the demo customer in through the browser build served
 * by the stand-in, leaves the shell alone for three minutes, and prints the requests of each
 * periodic job per minute beside its schedule. A job above its schedule (a leaked or doubled
 * timer) makes the run exit non-zero.
 *
 *   BENCH_PORT          the stand-in's port (18401)
 *   BENCH_IDLE_SECONDS  how long the shell stays idle (180)
 *   BENCH_SKIP_BUILD=1  reuses the last build in dist-bench-idle
 */
import * as path from 'path';

import { startStandIn } from '../backend/server';
import { launchBrowser, newPhonePage, signInCustomer } from '../e2e/support';
import { buildWeb } from '../scripts/lib.mjs';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18401);
const IDLE_MS = Number(process.env.BENCH_IDLE_SECONDS ?? 180) * 1000;
const WEB_DIR = path.join(ROOT, 'dist-bench-idle');
const MINUTE_MS = 60_000;
const LOGIN_PATH = 'user/api/login';

interface Job {
  label: string;
  periodS: number;
  matches(path: string, query: URLSearchParams): boolean;
}

/** The periodic jobs of an idle customer shell, with the periods the app gives them. */
const JOBS: Job[] = [
  { label: 'offers', periodS: 20, matches: (p) => p === 'user/api/offers' },
  { label: 'support tickets', periodS: 30, matches: (p) => p === 'user/api/support' },
  { label: 'account check', periodS: 25, matches: (p) => p === 'api/session-status.php' },
  {
    label: 'notification count',
    periodS: 15,
    matches: (p, q) => p === 'user/api/notifications.php' && q.get('action') === 'count',
  },
  { label: 'site information', periodS: 15, matches: (p) => p === 'api/get-site-info.php' },
];

interface JobVerdict {
  perMinute: number[];
  /** The most one minute may hold: what the period allows, and the opening load in the first. */
  limits: number[];
  above: boolean;
  /** After the first minute every count is what the period gives, rounded down or up. */
  flat: boolean;
}

/** Judges the moments (ms after the shell opened) at which one job's requests left. */
function judge(moments: number[], periodS: number, idleMs: number): JobVerdict {
  const minutes = Math.max(1, Math.floor(idleMs / MINUTE_MS));
  const perMinute = Array.from({ length: minutes }, () => 0);
  for (const t of moments) {
    const minute = Math.floor(Math.max(0, t) / MINUTE_MS);
    if (minute < minutes) perMinute[minute] += 1;
  }
  const rate = 60 / periodS;
  const limits = perMinute.map((_, i) => Math.ceil(rate) + (i === 0 ? 1 : 0));
  const above = perMinute.some((n, i) => n > limits[i]);
  const flat = perMinute.slice(1).every((n) => n >= Math.floor(rate) && n <= Math.ceil(rate));
  return { perMinute, limits, above, flat };
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    buildWeb(WEB_DIR, `http://127.0.0.1:${PORT}/backend/`);
  }
  const standIn = await startStandIn({ port: PORT, webDir: WEB_DIR });
  const browser = await launchBrowser();
  const sent: { at: number; path: string; query: URLSearchParams }[] = [];
  let verdicts: { job: Job; verdict: JobVerdict }[] = [];
  try {
    const { context, page } = await newPhonePage(browser);
    page.on('request', (request) => {
      const url = new URL(request.url());
      const mount = '/backend/';
      if (!url.pathname.startsWith(mount)) return;
      sent.push({
        at: Date.now(),
        path: url.pathname.slice(mount.length),
        query: url.searchParams,
      });
    });
    await signInCustomer(page, standIn.url);
    const opened = Date.now();
    console.log(`Signed in; the customer shell stays idle for ${IDLE_MS / 1000} s...`);
    await page.waitForTimeout(IDLE_MS);
    await context.close();

    // What left from the login on belongs to the shell; earlier requests are the start-up's.
    const login = sent.find((r) => r.path === LOGIN_PATH)?.at ?? opened;
    verdicts = JOBS.map((job) => {
      const moments = sent
        .filter((r) => r.at >= login && job.matches(r.path, r.query))
        .map((r) => r.at - opened);
      return { job, verdict: judge(moments, job.periodS, IDLE_MS) };
    });
  } finally {
    await browser.close();
    await standIn.close();
  }

  const minutes = verdicts[0]?.verdict.perMinute.length ?? 0;
  const head = ['job', 'schedule', ...Array.from({ length: minutes }, (_, i) => `min ${i + 1}`)];
  const rows = verdicts.map(({ job, verdict }) => [
    job.label,
    `every ${job.periodS} s (${(60 / job.periodS).toFixed(1)}/min)`,
    ...verdict.perMinute.map((n, i) => `${n}${n > verdict.limits[i] ? ' !' : ''}`),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
  console.log(
    '(the first minute also holds the loads of the shell opening; "!" is above schedule)',
  );

  const above = verdicts.filter((v) => v.verdict.above).map((v) => v.job.label);
  const uneven = verdicts.filter((v) => !v.verdict.flat).map((v) => v.job.label);
  console.log(
    uneven.length === 0
      ? 'Counts per minute stay flat: yes'
      : `Counts per minute stay flat: no (${uneven.join(', ')})`,
  );
  if (above.length > 0) {
    console.error(`Above schedule: ${above.join(', ')}`);
    process.exitCode = 1;
  }
}

void main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
