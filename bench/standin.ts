/**
 * Load on the stand-in back end: starts it on 127.0.0.1 and drives the customer login, the
 * public ads list and the customer's offers list at 10, 50 and 200 connections for a few seconds
 * each, then prints requests per second, the 99th percentile latency and the memory before and
 * after. Loopback only; the request count and the time of each step are bounded.
 *
 *   BENCH_PORT             the stand-in's port (18402)
 *   BENCH_STEP_SECONDS     how long each step runs (3)
 *   BENCH_MAX_REQUESTS     the most requests of one step (20000)
 */
import { Agent, request } from 'node:http';

import { startStandIn } from '../backend/server';
import { DEFAULT_DEMO_PASSWORDS } from '../backend/settings';
import { demoEmails } from '../backend/state';

const PORT = Number(process.env.BENCH_PORT ?? 18402);
const STEP_MS = Number(process.env.BENCH_STEP_SECONDS ?? 3) * 1000;
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 20_000);
const CONNECTIONS = [10, 50, 200];

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface StepResult {
  requests: number;
  failures: number;
  seconds: number;
  p99Ms: number;
}

function call(agent: Agent, token: string, { method, path, body }: Call): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { Authorization: `Bearer ${token}` };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = Buffer.byteLength(body);
    }
    const req = request(
      { host: '127.0.0.1', port: PORT, path: `/backend/${path}`, method, headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `connections` loops of back-to-back calls until the step's time or count runs out. */
async function step(connections: number, token: string, what: Call): Promise<StepResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let started = 0;
  const begin = performance.now();
  const deadline = begin + STEP_MS;
  const loop = async () => {
    while (performance.now() < deadline && started < MAX_REQUESTS) {
      started += 1;
      const t0 = performance.now();
      try {
        const status = await call(agent, token, what);
        if (status !== 200) failures += 1;
      } catch {
        failures += 1;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99Ms = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { requests: latencies.length, failures, seconds, p99Ms };
}

function megabytes(): string {
  const { rss, heapUsed } = process.memoryUsage();
  return `rss ${(rss / 2 ** 20).toFixed(0)} MB, heap ${(heapUsed / 2 ** 20).toFixed(0)} MB`;
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: PORT, host: '127.0.0.1' });
  try {
    const email = demoEmails().user;
    const loginBody = JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORDS.user });
    const agent = new Agent({ keepAlive: false });
    // One login for the lists; the login step itself signs in afresh every time.
    const token = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: PORT,
          path: '/backend/user/api/login',
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          res.on('end', () => {
            const answer = JSON.parse(text) as { token?: string };
            if (answer.token) resolve(answer.token);
            else reject(new Error(`the demo login failed: ${text}`));
          });
        },
      );
      req.on('error', reject);
      req.end(loginBody);
    });

    const calls: [string, Call][] = [
      ['login', { method: 'POST', path: 'user/api/login', body: loginBody }],
      ['ads list', { method: 'GET', path: 'api/public-ads.php' }],
      ['offers list', { method: 'GET', path: 'user/api/offers' }],
    ];
    console.log(
      `Stand-in on ${standIn.url}; ${STEP_MS / 1000} s or ${MAX_REQUESTS} requests a step`,
    );
    console.log(`memory before: ${megabytes()}`);
    console.log('what          connections  requests  failed   req/s   p99 ms');
    for (const [label, what] of calls) {
      for (const connections of CONNECTIONS) {
        const r = await step(connections, token, what);
        console.log(
          `${label.padEnd(13)} ${String(connections).padStart(11)} ${String(r.requests).padStart(9)}` +
            ` ${String(r.failures).padStart(7)} ${(r.requests / r.seconds).toFixed(0).padStart(7)}` +
            ` ${r.p99Ms.toFixed(1).padStart(8)}`,
        );
      }
    }
    console.log(`memory after:  ${megabytes()}`);
  } finally {
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
