// Timers through an interface, so the state's periods and first runs are
// tested without waiting.
export interface TimerHandle {
  cancel(): void;
}

export interface Scheduler {
  every(ms: number, tick: () => void): TimerHandle;
  after(ms: number, run: () => void): TimerHandle;
}

/** Runs a tick and sends an escaping error to the process's error hooks; the timer keeps running. */
function guarded(fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch (err) {
      process.emit('uncaughtException', err instanceof Error ? err : new Error(String(err)));
    }
  };
}

export const realScheduler: Scheduler = {
  every(ms, tick) {
    const h = setInterval(guarded(tick), ms);
    h.unref();
    return {
      cancel: () => {
        clearInterval(h);
      },
    };
  },
  after(ms, run) {
    const h = setTimeout(guarded(run), ms);
    h.unref();
    return {
      cancel: () => {
        clearTimeout(h);
      },
    };
  },
};

interface Planned {
  at: number;
  period: number | null;
  run: () => void;
  cancelled: boolean;
}

/** A scheduler whose time moves only when a test says so. */
export class ManualScheduler implements Scheduler {
  now = 0;
  private plans: Planned[] = [];

  every(ms: number, tick: () => void): TimerHandle {
    return this.plan(ms, ms, tick);
  }

  after(ms: number, run: () => void): TimerHandle {
    return this.plan(ms, null, run);
  }

  private plan(ms: number, period: number | null, run: () => void): TimerHandle {
    const p: Planned = { at: this.now + ms, period, run, cancelled: false };
    this.plans.push(p);
    return {
      cancel: () => {
        p.cancelled = true;
      },
    };
  }

  /** Moves time forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.plans.filter((p) => !p.cancelled && p.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      if (due.period === null) due.cancelled = true;
      else due.at += due.period;
      due.run();
    }
    this.now = end;
    this.plans = this.plans.filter((p) => !p.cancelled);
  }

  get pending(): number {
    return this.plans.filter((p) => !p.cancelled).length;
  }
}
