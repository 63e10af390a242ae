// The JS thread's run loop on a virtual clock. The phone runs every piece of JS work (timers,
// frames, native answers, React's scheduler tasks) as a task on one thread and drains the
// microtask queue after each; here each task is one turn of the VM's own task queue, which
// drains Hermes' job queue after it. Time moves only from one due timer to the next, so a run
// is the same every time and takes no longer than its work.

type Work = () => void;

interface Timer {
  id: number;
  at: number;
  seq: number;
  intervalMs: number;
  run: Work;
}

interface SchedulerTask {
  id: number;
  priority: number;
  expiresAt: number;
  seq: number;
  callback: ((didTimeout: boolean) => unknown) | null;
}

/** React Native's scheduler priorities and their time-outs (RuntimeScheduler). */
const priorityTimeoutMs: Record<number, number> = {
  1: -1,
  2: 250,
  3: 5000,
  4: 10000,
  5: 1e9,
};

const frameMs = 1000 / 60;

export interface Loop {
  now(): number;
  setTimer(run: Work, delayMs: number, intervalMs?: number): number;
  clearTimer(id: number): void;
  /** The next frame's callbacks, at the next 60 Hz boundary. */
  requestFrame(run: (frameTime: number) => void): number;
  /** Work the native side posts to the JS thread (an answer to a call, an event). */
  post(run: Work, delayMs?: number): void;
  scheduler: {
    schedule(priority: number, callback: (didTimeout: boolean) => unknown): SchedulerTask;
    cancel(task: SchedulerTask): void;
    currentPriority(): number;
  };
  /** Runs until nothing is left or the clock passes `untilMs` (read at every step), then calls `done`. */
  run(untilMs: number | (() => number), done: () => void): void;
}

/**
 * `turn` runs one function on a later turn of the VM's task queue (the CLI's own setTimeout,
 * which ignores delays); `onError` takes what a task throws, as the phone's JS error handler
 * would.
 */
export function createLoop(turn: (run: Work) => void, onError: (error: unknown) => void): Loop {
  let clock = 0;
  let seq = 0;
  let timers: Timer[] = [];
  let tasks: SchedulerTask[] = [];
  let currentPriority = 3;

  const setTimer = (run: Work, delayMs: number, intervalMs = 0) => {
    const id = ++seq;
    timers.push({ id, at: clock + Math.max(0, delayMs || 0), seq: id, intervalMs, run });
    return id;
  };

  const nextTimer = (): Timer | undefined => {
    let best: Timer | undefined;
    for (const t of timers) {
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  };

  const nextTask = (): SchedulerTask | undefined => {
    let best: SchedulerTask | undefined;
    for (const t of tasks) {
      if (
        !best ||
        t.expiresAt < best.expiresAt ||
        (t.expiresAt === best.expiresAt && t.seq < best.seq)
      )
        best = t;
    }
    return best;
  };

  const runTask = (task: SchedulerTask) => {
    const callback = task.callback;
    if (!callback) return;
    const before = currentPriority;
    currentPriority = task.priority;
    try {
      const next = callback(clock >= task.expiresAt);
      // A callback that returns a function continues the same task later.
      if (typeof next === 'function') {
        task.callback = next as SchedulerTask['callback'];
        return;
      }
    } catch (e) {
      onError(e);
    } finally {
      currentPriority = before;
    }
    tasks = tasks.filter((t) => t !== task);
  };

  const step = (until: number | (() => number), done: () => void) => {
    const untilMs = typeof until === 'function' ? until() : until;
    // Due timers (native answers are timers too) go before React's work, as on the phone,
    // where they reach the JS thread as immediate work.
    const timer = nextTimer();
    const task = nextTask();
    if (timer && timer.at <= clock) {
      fire(timer);
    } else if (task) {
      runTask(task);
    } else if (timer && timer.at <= untilMs) {
      clock = timer.at;
      fire(timer);
    } else {
      done();
      return;
    }
    turn(() => step(until, done));
  };

  const fire = (timer: Timer) => {
    if (timer.intervalMs > 0) {
      timer.at += timer.intervalMs;
      timer.seq = ++seq;
    } else {
      timers = timers.filter((t) => t !== timer);
    }
    try {
      timer.run();
    } catch (e) {
      onError(e);
    }
  };

  return {
    now: () => clock,
    setTimer,
    clearTimer: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    requestFrame: (run) => {
      const next = (Math.floor(clock / frameMs) + 1) * frameMs;
      return setTimer(() => run(clock), next - clock);
    },
    post: (run, delayMs = 0) => {
      setTimer(run, delayMs);
    },
    scheduler: {
      schedule: (priority, callback) => {
        const task: SchedulerTask = {
          id: ++seq,
          priority,
          expiresAt: clock + (priorityTimeoutMs[priority] ?? 5000),
          seq: seq,
          callback,
        };
        tasks.push(task);
        return task;
      },
      cancel: (task) => {
        task.callback = null;
        tasks = tasks.filter((t) => t !== task);
      },
      currentPriority: () => currentPriority,
    },
    run: (untilMs, done) => turn(() => step(untilMs, done)),
  };
}
