import { settleWithin, type Schedule } from './settleWithin';

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  const timers = new Set<{ at: number; run: () => void }>();
  const schedule: Schedule = (run, ms) => {
    const timer = { at: now + ms, run };
    timers.add(timer);
    return () => timers.delete(timer);
  };
  const advance = async (ms: number) => {
    now += ms;
    for (const t of [...timers]) {
      if (t.at <= now) {
        timers.delete(t);
        t.run();
      }
    }
    await Promise.resolve();
  };
  return { schedule, advance, pending: () => timers.size };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('settleWithin', () => {
  it('gives the outcome that comes before the bound, and stops its timer', async () => {
    const clock = manualClock();
    const work = deferred<boolean>();
    const outcome = settleWithin(work.promise, 8000, false, clock.schedule);
    await clock.advance(7999);
    work.resolve(true);
    await expect(outcome).resolves.toBe(true);
    expect(clock.pending()).toBe(0);
  });

  it('gives the late value at the bound, and ignores what the work gives after it', async () => {
    const clock = manualClock();
    const work = deferred<boolean>();
    const seen: boolean[] = [];
    const outcome = settleWithin(work.promise, 8000, false, clock.schedule).then((v) => {
      seen.push(v);
      return v;
    });
    await clock.advance(8000);
    await expect(outcome).resolves.toBe(false);
    work.resolve(true);
    await Promise.resolve();
    expect(seen).toEqual([false]);
  });

  it('rejects with a failure that comes before the bound', async () => {
    const clock = manualClock();
    const work = deferred<boolean>();
    const outcome = settleWithin(work.promise, 8000, false, clock.schedule);
    work.reject(new Error('socket closed'));
    await expect(outcome).rejects.toThrow('socket closed');
    expect(clock.pending()).toBe(0);
  });

  it('leaves a failure after the bound unheard', async () => {
    const clock = manualClock();
    const work = deferred<boolean>();
    const outcome = settleWithin(work.promise, 10, false, clock.schedule);
    await clock.advance(10);
    work.reject(new Error('too late'));
    await expect(outcome).resolves.toBe(false);
  });
});
