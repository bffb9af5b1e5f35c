/*
 * Checks the queue by what can be seen from outside: the log its actions write, what run returns
 * and the busy flag. Where order matters, one action is held on a gate while others queue behind
 * it, then the gate opens and settle lets the chain drain before the log is compared. Each test
 * builds its own queue, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { FlowQueue } from './flowQueue';

/** A promise the test settles when it wants. */
function gate(): { wait: Promise<void>; open: () => void } {
  // A promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolve when the pair is returned.
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * Ten microtask turns let the chained actions finish without a timer. An action that waited on a
 * real timer would still be running afterwards.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the till action queue', () => {
  it('runs actions one after another in the order they were started, never together', async () => {
    const log: string[] = [];
    const q = new FlowQueue(
      () => undefined,
      () => log.push('after'),
    );
    const first = gate();
    q.run(async () => {
      log.push('scan starts');
      await first.wait;
      log.push('scan ends');
    });
    q.run(() => {
      log.push('F2');
    }, 'changeQty');
    q.run(() => {
      log.push('F12');
    }, 'checkout');
    await settle();
    expect(log).toEqual(['scan starts']);
    expect(q.busy).toBe(true);
    first.open();
    await settle();
    expect(log).toEqual(['scan starts', 'scan ends', 'after', 'F2', 'after', 'F12', 'after']);
    expect(q.busy).toBe(false);
  });

  it('runs a named action once while it waits or runs, and again once it has finished', async () => {
    const runs: string[] = [];
    const q = new FlowQueue(
      () => undefined,
      () => undefined,
    );
    const g = gate();
    const started = [
      q.run(async () => {
        runs.push('return');
        await g.wait;
      }, 'startReturn'),
      q.run(() => {
        runs.push('return again');
      }, 'startReturn'),
      // Scans and line deletions carry no name: each press counts.
      q.run(() => {
        runs.push('scan');
      }),
      q.run(() => {
        runs.push('scan');
      }),
    ];
    // The second is refused although the first has not started yet: run takes the name
    // synchronously, before its action gets a turn.
    expect(started).toEqual([true, false, true, true]);
    g.open();
    await settle();
    expect(runs).toEqual(['return', 'scan', 'scan']);
    expect(
      q.run(() => {
        runs.push('return later');
      }, 'startReturn'),
    ).toBe(true);
    await settle();
    expect(runs.at(-1)).toBe('return later');
  });

  it('hands a failure on and goes on with the next action', async () => {
    const errors: unknown[] = [];
    const done: string[] = [];
    const q = new FlowQueue(
      (e) => errors.push(e),
      () => undefined,
    );
    q.run(() => Promise.reject(new Error('refused')), 'hold');
    q.run(() => {
      done.push('next');
    });
    await settle();
    expect(errors.map((e) => (e as Error).message)).toEqual(['refused']);
    expect(done).toEqual(['next']);
    // The failed action's name is free again.
    expect(q.run(() => undefined, 'hold')).toBe(true);
  });

  it('makes a step at once when nothing waits, and in its turn behind a waiting action', async () => {
    const log: string[] = [];
    const q = new FlowQueue(
      () => undefined,
      () => undefined,
    );
    q.step(() => log.push('select 1'));
    expect(log).toEqual(['select 1']);
    const g = gate();
    q.run(async () => {
      await g.wait;
      log.push('scan lands');
    });
    // The gated action counts as waiting from the moment run is called, so this step is queued
    // rather than made at once.
    q.step(() => log.push('select 2'));
    expect(log).toEqual(['select 1']);
    g.open();
    await settle();
    expect(log).toEqual(['select 1', 'scan lands', 'select 2']);
  });
});
