/*
 * Drives MachineLoad through scripted looks: one shared index picks the counters, load average and
 * clock reading that the injected functions return, so the table depends on neither real time nor
 * real load. Each row gets a fresh instance, and its looks must run in order, because an answer
 * can rest on the counters or the answer kept from the look before. The last test reads the real
 * system instead.
 */
import { describe, expect, it } from 'vitest';
import { MachineLoad, systemCoreTimes } from './machineLoad';

describe('whether every core of the machine is taken', () => {
  // A machine of 4 cores. Each look: when it is made (ms), the counters then (idle, total; null: unreadable) and the
  // load average; what it answers.
  it.each([
    {
      title: 'the first look goes by the load average',
      looks: [{ at: 0, times: [100, 400], load: 4, busy: true }],
    },
    {
      title: 'then by the idle time since: under a core idle is busy, a core or more is not',
      looks: [
        { at: 0, times: [100, 400], load: 0, busy: false },
        { at: 1000, times: [100 + 90, 400 + 400], load: 0, busy: true },
        { at: 2000, times: [190 + 100, 800 + 400], load: 9, busy: false },
      ],
    },
    {
      title: 'a look within a second of the last answers as it did',
      looks: [
        { at: 0, times: [100, 400], load: 9, busy: true },
        { at: 500, times: [500, 800], load: 0, busy: true },
        { at: 1000, times: [500, 800], load: 0, busy: false },
      ],
    },
    {
      title: 'counters that cannot be read, or did not move: the load average',
      looks: [
        { at: 0, times: null, load: 5, busy: true },
        { at: 1000, times: [100, 400], load: 1, busy: false },
        { at: 2000, times: [100, 400], load: 4, busy: true },
      ],
    },
  ])('$title', ({ looks }) => {
    let i = 0;
    const machine = new MachineLoad(
      () => {
        const t = looks[i]?.times;
        return t ? { idle: t[0] ?? 0, total: t[1] ?? 0 } : null;
      },
      () => 4,
      () => looks[i]?.load ?? 0,
      () => looks[i]?.at ?? 0,
    );
    const answers: boolean[] = [];
    // The closures above read i when called, so each pass moves all three readings together. In
    // the second row, the look at 1000 finds 90 idle of 400: 90 / 400 * 4 = 0.9 cores, busy; the
    // next finds 100 of 400, exactly 1, not busy.
    for (i = 0; i < looks.length; i++) answers.push(machine.machineBusy());
    expect(answers).toEqual(looks.map((l) => l.busy));
  });

  it("reads this system's counters", () => {
    const t = systemCoreTimes();
    expect(t).not.toBeNull();
    expect(t?.total).toBeGreaterThan(t?.idle ?? Infinity);
  });
});
