/** Starts a timer and gives the way to stop it; setTimeout's shape, without its globals. */
export type Schedule = (run: () => void, ms: number) => () => void;

export const timerSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * The outcome of `work`, or `late` once `ms` have passed without one. The work itself runs on
 * (nothing can call it back); what it gives later is not this call's business. A rejection
 * before the bound rejects.
 */
export function settleWithin<T>(
  work: Promise<T>,
  ms: number,
  late: T,
  schedule: Schedule,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = schedule(() => resolve(late), ms);
    work.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}
