// The barrier before a "nothing else happened" check: it returns once the web views and the
// app have nothing left to do, not after a guess of how long that takes.
import { appWork, realSleep, realTurn, type PendingTimer } from './appWork';
import { liveWebViews } from './chromiumWebView';

export interface SettleOptions {
  /**
   * How far ahead the app's timers are waited for, from the call: a timer due within it is
   * pending work, and settled() waits until it has fired and what it started is done.
   */
  horizonMs?: number;
  /**
   * Timers the test knows the app keeps set past the horizon (a message's 4 s, say), by where
   * they were set. Every other one fails the barrier: an effect still to come, however late.
   */
  laterTimers?: readonly RegExp[];
  /** Past this, work that never ends (a load that hangs, a timer chain) fails the barrier. */
  timeoutMs?: number;
}

export interface Settled {
  /** How long the barrier took. */
  waitedMs: number;
  /** The app's timers still set past the horizon, all of them expected. */
  later: PendingTimer[];
}

const defaultHorizonMs = 2000;
const defaultTimeoutMs = 15_000;
// Quiet on two passes in a row: one pass can end just before an event the page had in flight.
const quietPassesNeeded = 2;
// React's renders, promise chains and the scheduler's slices each take a turn of their own.
const turnsPerPass = 5;

/**
 * Repeating work the app keeps up for as long as a state lasts, which no barrier waits out and
 * no test need name: the printer link reads a held printer's buffer every 2 s, through the fake
 * library's repeating timer.
 */
const backgroundIntervals: readonly RegExp[] = [/^test\/fakes\/bluetoothClassic\.ts:/];
const isBackground = (t: PendingTimer) =>
  t.kind === 'interval' && backgroundIntervals.some((re) => re.test(t.where));

/** The timer a shown notice hides itself by, some seconds on: a test that sees a notice expects it. */
export const noticeHides = /react-native-paper\/lib\/commonjs\/components\/Snackbar\.js:/;

const describeTimer = (t: PendingTimer, now: number) =>
  `${t.kind} of ${t.ms} ms set at ${t.where}, due in ${Math.max(0, t.dueAt - now)} ms`;

const activity = () =>
  appWork().activity + liveWebViews.reduce((sum, engine) => sum + engine.activity, 0);

/**
 * Waits until nothing is left to happen: in every live web view, the page's queues (its tasks
 * and timers due by now, in every frame), the messages crossing each way, the navigations in
 * flight and the commands not yet run; in the app, its turns (React's work, promise chains),
 * its requests in flight and its timers due within the horizon. An app timer set past the
 * horizon fails it, unless the test names it in `laterTimers`.
 */
export async function settled(options: SettleOptions = {}): Promise<Settled> {
  const { horizonMs = defaultHorizonMs, laterTimers = [], timeoutMs = defaultTimeoutMs } = options;
  const start = Date.now();
  const horizon = start + horizonMs;
  let quietPasses = 0;
  for (;;) {
    const before = activity();
    for (let i = 0; i < turnsPerPass; i++) await realTurn();
    const busy: string[] = [];
    for (const engine of [...liveWebViews]) busy.push(...(await engine.settle()));
    for (let i = 0; i < turnsPerPass; i++) await realTurn();
    const work = appWork();
    const now = Date.now();
    const soon = work.timers.filter((t) => t.kind !== 'interval' && t.dueAt <= horizon);
    if (work.fetches > 0) busy.push(`${work.fetches} request(s) of the app in flight`);
    busy.push(...soon.map((t) => `the app's ${describeTimer(t, now)}`));

    if (busy.length === 0 && activity() === before) {
      if (++quietPasses >= quietPassesNeeded) break;
      continue;
    }
    quietPasses = 0;
    if (now - start > timeoutMs) {
      throw new Error(`Not settled after ${timeoutMs} ms:\n  ${busy.join('\n  ') || 'activity'}`);
    }
    // Timers alone: sleep until the first is due. Anything else is watched closely.
    const onlyTimers = busy.length === soon.length && soon.length > 0;
    const firstDue = Math.min(...soon.map((t) => t.dueAt));
    await realSleep(onlyTimers ? Math.max(1, firstDue - now) : 5);
  }

  const now = Date.now();
  const later = appWork().timers.filter(
    (t) => !isBackground(t) && (t.kind === 'interval' || t.dueAt > horizon),
  );
  const unexpected = later.filter((t) => !laterTimers.some((re) => re.test(t.where)));
  if (unexpected.length > 0) {
    throw new Error(
      `The app has work still to come past the ${horizonMs} ms horizon:\n  ` +
        unexpected.map((t) => describeTimer(t, now)).join('\n  '),
    );
  }
  return { waitedMs: now - start, later };
}
