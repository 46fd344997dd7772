/**
 * File serving during a sign-in flood: the latency of an avatar and of a stored picture, first
 * with nothing else going on, then while 200 connections send sign-ins as fast as the server
 * answers them. The flood runs in a worker thread of its own, so that its load generator does
 * not slow the measuring one.
 */
import autocannon from 'autocannon';
import type { Result } from 'autocannon';

export interface FloodCase {
  name: string;
  url: string;
}

export interface FloodOptions {
  loginUrl: string;
  loginBody: string;
  reads: FloodCase[];
  seconds: number;
  /** Sign-ins that succeeded so far (the server's token count). */
  signIns: () => number;
}

const FLOOD_CONNECTIONS = 200;
const READ_CONNECTIONS = 10;
const WARM_UP_SECONDS = 2;
/** File answers during the flood may take at most this many times their idle p99. */
const FLOOD_BUDGET = 2;

async function measure(url: string, seconds: number): Promise<Result> {
  await autocannon({ url, connections: READ_CONNECTIONS, duration: WARM_UP_SECONDS });
  return autocannon({ url, connections: READ_CONNECTIONS, duration: seconds });
}

export async function fileServingUnderFlood(opts: FloodOptions): Promise<boolean> {
  const idle = new Map<string, Result>();
  for (const c of opts.reads) idle.set(c.name, await measure(c.url, opts.seconds));

  const readsSeconds = opts.reads.length * (WARM_UP_SECONDS + opts.seconds);
  const signInsBefore = opts.signIns();
  const flood = autocannon({
    url: opts.loginUrl,
    method: 'POST',
    headers: { 'content-type': 'application/json', ACCESS_TOKEN: '000' },
    body: opts.loginBody,
    connections: FLOOD_CONNECTIONS,
    duration: WARM_UP_SECONDS + readsSeconds + 1,
    workers: 1,
  });
  const busy = new Map<string, Result>();
  for (const c of opts.reads) busy.set(c.name, await measure(c.url, opts.seconds));
  const floodResult = await flood;
  const signIns = opts.signIns() - signInsBefore;

  // A run in which no request was answered has no latency to show: it is marked as such.
  const cell = (r: Result) =>
    r.requests.total === 0
      ? 'no answer'.padStart(13)
      : `${String(r.latency.p50).padStart(6)} ${String(r.latency.p99).padStart(6)}`;
  let met = true;
  console.log(
    `\n${'file'.padEnd(14)} ${'idle p50'.padStart(8)} ${'p99'.padStart(6)}   ${'flood p50'.padStart(9)} ${'p99'.padStart(6)}   p99 ratio  failed`,
  );
  for (const c of opts.reads) {
    const a = idle.get(c.name) as Result;
    const b = busy.get(c.name) as Result;
    const ratio = b.requests.total === 0 ? Infinity : b.latency.p99 / Math.max(a.latency.p99, 1);
    if (ratio > FLOOD_BUDGET) met = false;
    const failed = a.non2xx + a.errors + a.timeouts + b.non2xx + b.errors + b.timeouts;
    if (failed > 0) met = false;
    console.log(
      `${c.name.padEnd(14)}   ${cell(a)} ms  ${cell(b)} ms   ${ratio.toFixed(2).padStart(8)}  ${String(failed).padStart(6)}`,
    );
  }
  const seconds = floodResult.duration;
  console.log(
    `\nsign-in flood: ${FLOOD_CONNECTIONS} connections, ${Math.round(floodResult.requests.total / seconds)} answers/s (p50 ${floodResult.latency.p50} ms, p99 ${floodResult.latency.p99} ms), ${Math.round(signIns / seconds)} successful sign-ins/s, ${floodResult.errors + floodResult.timeouts} errors or timeouts`,
  );
  console.log(
    `${READ_CONNECTIONS} connections per file, ${opts.seconds} s each; budget: p99 during the flood <= ${FLOOD_BUDGET} x idle p99 (idle p99 counted as at least 1 ms): ${met ? 'met' : 'NOT MET'}`,
  );
  return met;
}
