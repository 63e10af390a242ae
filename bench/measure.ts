/** Mean time of one call in microseconds, after a warm-up, over at least `minMs`. */
export function microsPerCall(fn: () => unknown, minMs = 1_000): number {
  const until = (ms: number) => {
    let calls = 0;
    const start = process.hrtime.bigint();
    const end = start + BigInt(ms * 1e6);
    let now = start;
    while (now < end) {
      for (let i = 0; i < 10; i++) fn();
      calls += 10;
      now = process.hrtime.bigint();
    }
    return Number(now - start) / 1e3 / calls;
  };
  until(Math.max(100, minMs / 5));
  return until(minMs);
}

export function ratioLine(label: string, ours: number, theirs: number, theirName: string): string {
  const ratio = theirs / ours;
  const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(1)} µs`);
  return `${label}: ours ${fmt(ours)}, ${theirName} ${fmt(theirs)} -> ratio ${ratio.toFixed(2)} (${theirName} / ours)`;
}
