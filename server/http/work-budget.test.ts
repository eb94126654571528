/*
 * Pins how a work budget admits, queues and refuses jobs. Jobs are held open by gates, so a test
 * decides when a slot frees up, and outcomes are compared as plain strings: a job's result or the
 * refusal message.
 */
import { describe, expect, it } from 'vitest';
import { WorkBudget } from './work-budget.ts';

const REFUSAL = 'busy';

/** A job that runs until its gate is opened. */
function gatedJob() {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { job: () => gate.then(() => 'done'), open };
}

const settled = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );

describe('a work budget', () => {
  it('runs and queues a client share, refuses the rest at once, and frees the share as jobs end', async () => {
    const budget = new WorkBudget(
      { running: 2, waiting: 32, perClient: 4, maxWaitMs: 60_000 },
      REFUSAL,
    );
    const jobs = Array.from({ length: 10 }, () => gatedJob());
    const runs = jobs.map(({ job }) => settled(budget.run('a', job)));
    const other = gatedJob();
    const otherRun = settled(budget.run('b', other.job));
    // A client share of 4 covers running and waiting jobs, so 6 of 10 are refused. Awaited before
    // a gate opens, or the refusals would not be shown to be immediate.
    expect(await Promise.all(runs.slice(4))).toEqual(Array(6).fill(REFUSAL));
    for (const { open } of [...jobs, other]) open();
    expect(await Promise.all([...runs.slice(0, 4), otherRun])).toEqual(Array(5).fill('done'));
    const again = gatedJob();
    again.open();
    expect(await settled(budget.run('a', again.job))).toBe('done');
  });

  it('refuses a job that waited past its limit, and one beyond the queue at once', async () => {
    const budget = new WorkBudget(
      { running: 1, waiting: 1, perClient: 10, maxWaitMs: 50 },
      REFUSAL,
    );
    const first = gatedJob();
    const running = settled(budget.run('a', first.job));
    const waiting = settled(budget.run('b', () => Promise.resolve('late')));
    expect(await settled(budget.run('c', () => Promise.resolve('over')))).toBe(REFUSAL);
    // The first job still holds the only slot, so this one can settle only through its 50 ms
    // limit.
    expect(await waiting).toBe(REFUSAL);
    first.open();
    expect(await running).toBe('done');
  });
});
