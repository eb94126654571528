// Resource measurements of the server's tests: retained heap, open descriptors, latency
// under a flood, and waiting for a condition to settle.
import { readdirSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Bytes on the JavaScript heap that survive a full collection. */
export function retainedHeap(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** File descriptors this process holds open (files and sockets). */
export function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

/** Polls until `settled` answers true; fails with `what` after `timeoutMs`. */
export async function settle(
  settled: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await settled())) {
    if (Date.now() > deadline) throw new Error(`Never settled: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The longest latency (ms) of `probe`, sent one after the other while the requests that
 * `flood` starts are in flight. Compare it with the same under a flood of harmless
 * requests: both then bear the same load of the machine and of the requests themselves.
 */
export async function latencyUnder(
  probe: () => Promise<unknown>,
  flood: () => Promise<unknown>[],
): Promise<number> {
  await probe();
  let settled = false;
  const all = Promise.all(flood()).finally(() => (settled = true));
  const times: number[] = [];
  do {
    const started = performance.now();
    await probe();
    times.push(performance.now() - started);
  } while (!settled);
  await all;
  return Math.max(...times);
}
