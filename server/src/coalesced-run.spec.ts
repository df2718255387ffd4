import { describe, expect, it } from 'vitest';
import { CoalescedRun } from './coalesced-run.ts';

/** A task whose runs are counted and end when the test says. */
function countedTask() {
  const ends: (() => void)[] = [];
  let runs = 0;
  const run = new CoalescedRun(() => {
    runs++;
    return new Promise<void>((resolve) => ends.push(resolve));
  });
  const endRun = async () => {
    await expect.poll(() => ends.length).toBeGreaterThan(0);
    ends.shift()!();
  };
  return { run, runs: () => runs, endRun };
}

describe('a coalesced run', () => {
  it('should start one run, in the next turn, for all the wakes of one turn', async () => {
    const { run, runs, endRun } = countedTask();
    for (let n = 0; n < 8; n++) run.wake();
    expect(runs()).toBe(0);
    const settled = run.settled();
    await endRun();
    await settled;
    expect(runs()).toBe(1);
  });

  it('should run once more after a run that was woken while it ran, and never twice at once', async () => {
    const { run, runs, endRun } = countedTask();
    run.wake();
    await expect.poll(runs).toBe(1);
    run.wake();
    run.wake();
    expect(runs()).toBe(1);
    await endRun();
    await expect.poll(runs).toBe(2);
    await endRun();
    await run.settled();
    expect(runs()).toBe(2);
  });

  it('should start again when woken after a run has ended', async () => {
    const { run, runs, endRun } = countedTask();
    run.wake();
    await endRun();
    await run.settled();
    run.wake();
    await endRun();
    await run.settled();
    expect(runs()).toBe(2);
  });
});
