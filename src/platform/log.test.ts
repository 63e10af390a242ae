import { createLog, describeCause, withoutQueries, type LogSink } from './log';

function recordingSink() {
  const lines: string[] = [];
  const sink: LogSink = {
    info: (line) => lines.push(`I ${line}`),
    warn: (line) => lines.push(`W ${line}`),
    error: (line) => lines.push(`E ${line}`),
  };
  return { sink, lines };
}

class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

describe('describeCause', () => {
  it.each([
    ['an error', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    [
      "a native module's rejection, with its code",
      new CodedError('Bluetooth is not enabled', 'E_BLUETOOTH_DISABLED'),
      'Error E_BLUETOOTH_DISABLED: Bluetooth is not enabled',
    ],
    ['an error without a message', new Error(''), 'Error'],
    ['a plain object with a message', { message: 'denied', code: 3 }, 'Error 3: denied'],
    ['a string', 'timed out', 'timed out'],
    ['undefined', undefined, 'undefined'],
    ['a number', 42, '42'],
  ])('gives %s as one line', (_, cause, line) => {
    expect(describeCause(cause)).toBe(line);
  });

  it('reads nothing but the name, the code and the message of an object', () => {
    const cause = { message: 'write failed', html: '<p>Masala chai 120.00</p>', cookie: 'sid=1' };
    expect(describeCause(cause)).toBe('Error: write failed');
  });

  it('cuts a long message short', () => {
    const line = describeCause(new Error('x'.repeat(5000)));
    expect(line.length).toBeLessThan(320);
    expect(line.endsWith('…')).toBe(true);
  });
});

describe('withoutQueries', () => {
  it.each([
    [
      'https://demo.tillora.app/bills/7/print?token=abc#top',
      'https://demo.tillora.app/bills/7/print?…',
    ],
    ['GET https://x.test/a?b=1 failed', 'GET https://x.test/a?… failed'],
    ['upi://pay?pa=shop@bank&am=830', 'upi://pay?…'],
    ['no address here?', 'no address here?'],
    ['https://x.test/plain', 'https://x.test/plain'],
  ])('%s', (text, cut) => {
    expect(withoutQueries(text)).toBe(cut);
  });
});

describe('createLog', () => {
  it('writes each entry to its level of the sink and keeps it in the ring, with its time', () => {
    const { sink, lines } = recordingSink();
    let clock = 1000;
    const log = createLog({ sink, now: () => clock });
    log.info('update', 'no newer build');
    clock = 2000;
    log.warn('print', 'system print failed', new Error('no print service'));
    log.error('root', 'render failed');
    expect(lines).toEqual([
      'I [update] no newer build',
      'W [print] system print failed (Error: no print service)',
      'E [root] render failed',
    ]);
    expect(log.recent()).toEqual([
      { at: 1000, level: 'info', where: 'update', text: 'no newer build' },
      {
        at: 2000,
        level: 'warn',
        where: 'print',
        text: 'system print failed (Error: no print service)',
      },
      { at: 2000, level: 'error', where: 'root', text: 'render failed' },
    ]);
  });

  it('keeps the newest entries when the ring is full', () => {
    const log = createLog({ sink: recordingSink().sink, now: () => 0, capacity: 3 });
    for (let i = 1; i <= 5; i++) log.info('t', `entry ${i}`);
    expect(log.recent().map((e) => e.text)).toEqual(['entry 3', 'entry 4', 'entry 5']);
  });

  it('cuts queries from what the app wrote as well as from the cause', () => {
    const { sink, lines } = recordingSink();
    const log = createLog({ sink, now: () => 0 });
    log.warn(
      'web',
      'could not load https://shop.test/bill?id=9',
      new Error('at https://cdn.test/x?k=1'),
    );
    expect(lines).toEqual([
      'W [web] could not load https://shop.test/bill?… (Error: at https://cdn.test/x?…)',
    ]);
  });

  it('hands out a copy of the ring', () => {
    const log = createLog({ sink: recordingSink().sink, now: () => 0 });
    log.info('t', 'one');
    const seen = log.recent() as unknown as unknown[];
    seen.length = 0;
    expect(log.recent()).toHaveLength(1);
  });
});
