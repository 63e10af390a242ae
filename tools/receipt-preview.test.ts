import { execFileSync, spawn } from 'node:child_process';
import { closeSync, constants, openSync, readSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { buildReceipt } from '../src/print/receipt/receipt';
import { demoBill } from '../test/shop-site/pages';
import { startDemoShop, type DemoShop } from '../test/shop-site/server';
import { stallingServer } from '../test/fixtures/stallingServer';
import { launchChromium } from './chromium';
import { setUpChromium } from '../test/chromium/setUpChromium';
import {
  main,
  pageUrl,
  previewBill,
  renderReceipt,
  safeJson,
  sendToPrinter,
  terminalSafe,
  writeToDevice,
  type Io,
} from './receipt-preview';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');
const bills = path.join(root, 'test/fixtures/bills');

const chromium = setUpChromium();
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'receipt-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A raw-port printer stand-in: collects what each connection sends. */
async function fakePrinter(listen: (server: net.Server, ready: () => void) => void) {
  const received: Buffer[] = [];
  let arrived: () => void = () => {};
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => {
      received.push(Buffer.concat(chunks));
      arrived();
    });
  });
  await new Promise<void>((resolve) => listen(server, resolve));
  return {
    server,
    received,
    /** Resolves once `n` connections have ended. */
    until: (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => (received.length >= n ? resolve() : undefined);
        arrived = check;
        check();
      }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const tcpPrinter = async () => {
  const printer = await fakePrinter((server, ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = printer.server.address() as net.AddressInfo;
  return { ...printer, address: `tcp://127.0.0.1:${port}` };
};

/** What a run writes, split by stream, and the io that collects it. */
function capture(extra: Partial<Io> = {}) {
  const out = { stdout: '', stderr: '' };
  const io: Io = {
    cwd: root,
    write: (t) => (out.stdout += t),
    error: (t) => (out.stderr += t),
    ansi: false,
    settleMs: 0,
    browser: chromium.browser,
    ...extra,
  };
  return { out, io };
}

describe('previewBill', () => {
  it('prints the receipt the app would print, with bold and centred lines marked', async () => {
    const preview = await previewBill(
      chromium.browser,
      pageUrl('test/fixtures/bills/tea-house.html', root),
      0,
    );
    if (!preview.ok) throw new Error(preview.reason);
    expect(renderReceipt(preview.printed)).toBe(
      [
        '    +--------------------------------+',
        ' BC |           TEA HOUSE            |',
        '  C |      12 Market Road, Pune      |',
        '  C |        Ph 020 2555 0101        |',
        '    |Bill 1042 · 20/12/2026 09:41    |',
        '    |Masala chai with extra          |',
        '    |ginger and honey 2        120.00|',
        '    |Samosa 4                   80.00|',
        '    |Bun maska 2                40.00|',
        ' B  |Total 240.00                    |',
        '  C |    Thank you, visit again!     |',
        '    +--------------------------------+',
      ].join('\n'),
    );
    expect(preview.bytes).toEqual(buildReceipt(preview.lines));
  });

  it.each([
    ['rupee-sign', 'Could not print: the character "₹" (U+20B9) cannot be printed'],
    ['nothing-visible', 'Could not read the bill. Use "Other printer".'],
  ])('says why %s would not print', async (name, reason) => {
    const preview = await previewBill(
      chromium.browser,
      pageUrl(path.join(bills, `${name}.html`), root),
      0,
    );
    expect(preview.ok).toBe(false);
    expect(!preview.ok && preview.reason).toContain(reason);
  });
});

describe('pageUrl', () => {
  it.each([
    ['test/fixtures/bills/tea-house.html', /^file:\/\/\/.*\/tea-house\.html$/],
    [
      'https://demo.tillora.app/bills/1042/print',
      /^https:\/\/demo\.tillora\.app\/bills\/1042\/print$/,
    ],
  ])('takes %s', (source, url) => {
    expect(pageUrl(source, root)).toMatch(url);
  });

  it.each([
    ['test/fixtures/bills/missing.html', 'no such file: test/fixtures/bills/missing.html'],
    ['test/fixtures/bills', 'test/fixtures/bills is a directory, not a bill page'],
    [
      'ftp://shop.example/bill.html',
      'unsupported address ftp://shop.example/bill.html: give an http or https address, a file: address or a file path',
    ],
    ['file:///no/such/bill.html', 'no such file: file:///no/such/bill.html'],
    ['https://', 'not an address: https://'],
  ])('refuses %s', (source, message) => {
    expect(() => pageUrl(source, root)).toThrow(message);
  });
});

describe('terminal and JSON safety', () => {
  const hostile = 'Bill\u001b]0;owned\u0007 1042\u001b[2J\u009b31m \u202eevil';

  it('escapes every control character and reordering mark', () => {
    expect(terminalSafe(hostile)).toBe('Bill\\x1b]0;owned\\x07 1042\\x1b[2J\\x9b31m \\u202eevil');
  });

  it('keeps JSON valid and equal, with no raw control character in it', () => {
    const json = safeJson({ text: hostile });
    // eslint-disable-next-line no-control-regex
    expect(json).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect(JSON.parse(json)).toEqual({ text: hostile });
  });
});

describe('renderReceipt', () => {
  it('right-aligns, folds an over-long line as the printer does and can set bold in ANSI', () => {
    const text = renderReceipt(
      [
        { text: '9.00', align: 'right', bold: false },
        { text: 'x'.repeat(40), align: 'right', bold: false },
        { text: 'Hi', align: 'left', bold: true },
      ],
      true,
    );
    expect(text.split('\n').slice(1, -1)).toEqual([
      '  R |                            9.00|',
      '  R |xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx|',
      '  R |                        xxxxxxxx|',
      ' B  |\u001b[1mHi                              \u001b[22m|',
    ]);
  });
});

describe('sendToPrinter', () => {
  it('writes the whole stream to the raw port in one connection', async () => {
    const printer = await tcpPrinter();
    try {
      const bytes = buildReceipt([{ text: 'x'.repeat(100_000) }]);
      await sendToPrinter(printer.address, bytes);
      await printer.until(1);
      expect(printer.received).toHaveLength(1);
      expect(Buffer.compare(printer.received[0], Buffer.from(bytes))).toBe(0);
    } finally {
      await printer.close();
    }
  });

  it.each(['http://127.0.0.1:9100', 'tcp://'])('refuses the address %s', async (address) => {
    await expect(sendToPrinter(address, new Uint8Array([1]))).rejects.toThrow();
  });

  it('fails when nothing listens', async () => {
    const printer = await tcpPrinter();
    await printer.close();
    await expect(sendToPrinter(printer.address, new Uint8Array([1]))).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});

describe('writeToDevice', () => {
  const bytes = buildReceipt([{ text: 'Bill 1042' }]);

  it('writes to a character device', async () => {
    await expect(writeToDevice('/dev/null', bytes)).resolves.toBeUndefined();
  });

  it('writes to a FIFO that is read, and says so of one that is not', async () => {
    const fifo = path.join(dir, 'printer.fifo');
    execFileSync('mkfifo', [fifo]);
    await expect(writeToDevice(fifo, bytes)).rejects.toThrow('nothing reads the FIFO');
    // A reader opened without blocking is there before the write; the stream fits the pipe.
    const reader = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      await writeToDevice(fifo, bytes);
      const got = Buffer.alloc(bytes.length + 16);
      const n = readSync(reader, got);
      expect(Buffer.compare(got.subarray(0, n), Buffer.from(bytes))).toBe(0);
    } finally {
      closeSync(reader);
    }
  });

  it('writes to a socket', async () => {
    const socket = path.join(dir, 'printer.sock');
    const printer = await fakePrinter((server, ready) => server.listen(socket, ready));
    try {
      await writeToDevice(socket, bytes);
      await printer.until(1);
      expect(Buffer.compare(printer.received[0], Buffer.from(bytes))).toBe(0);
    } finally {
      await printer.close();
    }
  });

  it.each<[string, (file: string) => Promise<void>, string]>([
    ['a regular file', (f) => writeFile(f, 'keep me'), 'it is a regular file'],
    ['a directory', (f) => mkdir(f), 'it is a directory'],
    ['nothing', async () => {}, 'no such device'],
  ])('never writes to %s', async (_, make, message) => {
    const target = path.join(dir, 'rfcomm0');
    await make(target);
    await expect(writeToDevice(target, bytes)).rejects.toThrow(message);
  });

  it('leaves a regular file as it was', async () => {
    const file = path.join(dir, 'notes.txt');
    await writeFile(file, 'keep me');
    await expect(writeToDevice(file, bytes)).rejects.toThrow();
    expect(await readFile(file, 'utf8')).toBe('keep me');
  });
});

describe('main', () => {
  it('writes the bytes to --out and sends them to --printer', async () => {
    const printer = await tcpPrinter();
    try {
      const out = path.join(dir, 'bill.bin');
      const run = capture();
      const code = await main(
        ['test/fixtures/bills/tea-house.html', '--out', out, `--printer=${printer.address}`],
        run.io,
      );
      expect(code).toBe(0);
      expect(run.out.stdout).toContain(' BC |           TEA HOUSE            |');
      const written = await readFile(out);
      await printer.until(1);
      expect(Buffer.compare(printer.received[0], written)).toBe(0);
      expect(run.out.stdout).toContain(`Sent to ${printer.address}`);
      expect(run.out.stdout).toContain(`Wrote ${out}`);
    } finally {
      await printer.close();
    }
  });

  it('says how many pop-up windows a page opened by itself, in the report and the JSON', async () => {
    const run = capture({ settleMs: 300 });
    const page = 'test/fixtures/bills/doctor/pop-ups.html';
    expect(await main([page], run.io)).toBe(0);
    expect(run.out.stdout).toMatch(
      /\(the page opened \d+ pop-up windows by itself; the app opens none, so they were closed\)/,
    );
    const json = capture({ settleMs: 300 });
    expect(await main([page, '--json'], json.io)).toBe(0);
    expect(JSON.parse(json.out.stdout).pages[0].popups).toBeGreaterThan(0);
  });

  it('sends the receipt to a --device, and refuses a regular file before it loads anything, leaving it be', async () => {
    const file = path.join(dir, 'notes.txt');
    await writeFile(file, 'keep me');
    const launch = jest.fn(() => launchChromium());
    const run = capture({ browser: undefined, launch });
    expect(await main(['test/fixtures/bills/total-div.html', '--device', file], run.io)).toBe(2);
    expect(run.out.stderr).toContain(`--device ${file}: it is a regular file`);
    expect(launch).not.toHaveBeenCalled();
    expect(await readFile(file, 'utf8')).toBe('keep me');
    const ok = capture();
    expect(await main(['test/fixtures/bills/total-div.html', '--device', '/dev/null'], ok.io)).toBe(
      0,
    );
    expect(ok.out.stdout).toContain('Sent to /dev/null');
  });

  it('prints the usage for --help', async () => {
    const run = capture();
    expect(await main(['--help'], run.io)).toBe(0);
    expect(run.out.stdout).toMatch(/^usage: npm run receipt -- /);
    expect(run.out.stdout).toContain('--click SELECTOR');
    expect(run.out.stdout).toContain('--ca FILE');
  });

  it.each([
    [['test/fixtures/bills/missing.html'], 'no such file: test/fixtures/bills/missing.html'],
    [['test/fixtures/bills'], 'test/fixtures/bills is a directory, not a bill page'],
    [['ftp://shop.example/bill'], 'unsupported address ftp://shop.example/bill'],
    [['a.html', 'b.html', '--out', 'bill.bin'], '--out takes the receipt of one bill page, not 2'],
    [['a.html', '--out'], '--out needs a value'],
    [['a.html', '--cut'], 'unexpected argument: --cut'],
    [['test/fixtures/bills/tea-house.html', '--printer', 'http://x'], 'not a printer address'],
    [
      ['test/fixtures/bills/tea-house.html', '--printer', 'tcp://printer:99999'],
      'not a printer address',
    ],
    [['test/fixtures/bills/tea-house.html', '--ca', 'no-such.pem'], 'no such certificate file'],
    [
      ['test/fixtures/bills/tea-house.html', '--device', '/no/such/rfcomm0'],
      '--device /no/such/rfcomm0: no such device',
    ],
    [
      ['test/fixtures/bills/tea-house.html', '--out', '/no/such/dir/bill.bin'],
      '--out /no/such/dir/bill.bin: no such folder: /no/such/dir',
    ],
    [['test/fixtures/bills/tea-house.html', '--image', 'test'], '--image test: '],
    [
      ['test/fixtures/bills/tea-house.html', '--json', '/no/such/dir/bill.json'],
      '--json /no/such/dir/bill.json: no such folder',
    ],
    [
      ['test/fixtures/bills/tea-house.html', '--expect', 'no-such-receipt.txt'],
      '--expect no-such-receipt.txt: no such file (write one with --save no-such-receipt.txt)',
    ],
    [
      ['test/fixtures/bills/tea-house.html', '--expect', 'package.json'],
      '--expect package.json: no saved receipt in it',
    ],
    [
      ['a.html', 'b.html', '--expect', 'r.txt'],
      '--expect takes the receipt of one bill page, not 2',
    ],
  ])(
    'fails at once with one clear line for %j, and exit code 2, before anything loads',
    async (args, message) => {
      const launch = jest.fn(() => launchChromium());
      const run = capture({ browser: undefined, launch });
      expect(await main(args, run.io)).toBe(2);
      expect(run.out.stderr.split('\n')).toEqual([expect.stringContaining(message), '']);
      expect(run.out.stdout).toBe('');
      expect(launch).not.toHaveBeenCalled();
    },
  );

  it('ends quietly when the reader of its output closes the pipe early, and still writes its files', async () => {
    const json = path.join(dir, 'bill.json');
    const child = spawn(
      path.join(root, 'node_modules/.bin/tsx'),
      [
        'tools/receipt-preview.ts',
        'test/fixtures/bills/tea-house.html',
        'test/fixtures/bills/total-div.html',
        '--json',
        json,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // As `| head -1` does: read the first page's report, then close the pipe; the second page's
    // report then meets a closed pipe.
    child.stdout.once('data', () => child.stdout.destroy());
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect([code, stderr]).toEqual([0, '']);
    const { pages } = JSON.parse(await readFile(json, 'utf8')) as { pages: unknown[] };
    expect(pages).toHaveLength(2);
  });

  it('shows the usage when no page is named', async () => {
    const run = capture();
    expect(await main([], run.io)).toBe(2);
    expect(run.out.stderr).toMatch(/^usage: npm run receipt -- /);
  });

  it('exits 1 with the reason and what to do for a bill that would not print, never "nothing to change"', async () => {
    const run = capture();
    expect(await main(['test/fixtures/bills/nothing-visible.html'], run.io)).toBe(1);
    expect(run.out.stdout).toMatch(
      /^Would not print file:.*nothing-visible\.html\n {2}no bill lines were read\. .*\nWhat to do: /,
    );
    expect(run.out.stdout).not.toContain('nothing to change');
  });

  it('runs several pages in one browser, goes on after a page that times out and exits 1', async () => {
    const server = await stallingServer();
    const launched: Browser[] = [];
    const run = capture({
      browser: undefined,
      // Short for the stalled page, long enough for a local file on a busy machine.
      timeoutMs: 5_000,
      launch: async () => {
        const launchedNow = await launchChromium();
        launched.push(launchedNow);
        return launchedNow;
      },
    });
    try {
      const code = await main(
        ['test/fixtures/bills/tea-house.html', server.url, 'test/fixtures/bills/total-div.html'],
        run.io,
      );
      expect(code).toBe(1);
      expect(launched.map((b) => b.isConnected())).toEqual([false]);
    } finally {
      await server.close();
    }
    const sections = run.out.stdout.split(/\n(?=file:|Would not print )/);
    expect(sections.map((s) => s.split('\n')[0])).toEqual([
      expect.stringMatching(/tea-house\.html$/),
      `Would not print ${server.url}`,
      expect.stringMatching(/total-div\.html$/),
    ]);
    expect(sections[1]).toContain(
      '  the page did not finish loading within 5 s (time-out); nothing was read',
    );
    expect(sections[1]).toContain('What to do: Something on the page never finishes loading');
    expect(sections[1]).not.toContain('nothing to change');
    expect(sections[2]).toContain('|240.00                          |');
  });

  it('gives the findings and the bill lines as JSON with --json, and nothing else on the standard output', async () => {
    const run = capture();
    const code = await main(
      ['test/fixtures/bills/rupee-sign.html', 'test/fixtures/bills/total-div.html', '--json'],
      run.io,
    );
    expect(code).toBe(1);
    const { pages } = JSON.parse(run.out.stdout) as {
      pages: Array<{
        ok: boolean;
        lines: unknown[];
        findings: Array<{ kind: string }>;
      }>;
    };
    expect(pages.map((p) => [p.ok, p.findings.map((f) => f.kind)])).toEqual([
      [false, ['unprintable']],
      [true, ['text-beside-blocks']],
    ]);
    expect(pages[1].lines).toEqual([{ text: '240.00', bold: false, center: false }]);
  });

  it('keeps what it says of its outputs off a JSON standard output', async () => {
    const out = path.join(dir, 'bill.bin');
    const run = capture();
    expect(await main(['test/fixtures/bills/total-div.html', '--json', '--out', out], run.io)).toBe(
      0,
    );
    expect(() => JSON.parse(run.out.stdout)).not.toThrow();
    expect(run.out.stderr).toBe(`Wrote ${out}\n`);
  });

  it('writes the JSON to a file with --json FILE.json, the report to the standard output', async () => {
    const file = path.join(dir, 'bill.json');
    const run = capture();
    expect(await main(['test/fixtures/bills/total-div.html', '--json', file], run.io)).toBe(0);
    const { pages } = JSON.parse(await readFile(file, 'utf8')) as { pages: unknown[] };
    expect(pages).toHaveLength(1);
    expect(run.out.stdout).toContain('|240.00                          |');
    expect(run.out.stdout).toContain(`Wrote ${file}`);
  });

  it.each([
    ['a page that prints', ''],
    ['a page that would not print', '<p>Paid \u2013 thank you</p>'],
  ])('escapes the control characters of %s in every line it prints', async (_, more) => {
    const page = path.join(dir, 'hostile.html');
    await writeFile(
      page,
      // A character reference from 80 to 9F is read as Windows-1252: the C1 sign goes in raw.
      '<!doctype html><meta charset="utf-8"><body><p>Bill &#27;]0;owned&#7; 1042 \u009b2J</p>' +
        `<p>Tea&#27;[31m 2 40.00</p>${more}</body>`,
    );
    const run = capture();
    await main([page], run.io);
    const printed = run.out.stdout + run.out.stderr;
    // eslint-disable-next-line no-control-regex
    expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(printed).toContain('\\x1b]0;owned\\x07');
    expect(printed).toContain('\\x9b2J');
  });

  it('escapes the control characters of a name it refuses', async () => {
    const run = capture();
    expect(await main(['missing\u001b[2J.html'], run.io)).toBe(2);
    expect(run.out.stderr).toContain('no such file: missing\\x1b[2J.html');
  });

  it('says why there is no picture for --image when the page would not print', async () => {
    const image = path.join(dir, 'receipt.png');
    const run = capture();
    expect(await main(['test/fixtures/bills/rupee-sign.html', '--image', image], run.io)).toBe(1);
    expect(run.out.stderr).toMatch(
      new RegExp(
        `^No picture for ${image}: the page would not print \\(The app shows: Could not print: `,
      ),
    );
    await expect(stat(image)).rejects.toThrow();
  });

  it('writes the paper as a PNG with --image, as high as the printed lines', async () => {
    const image = path.join(dir, 'receipt.png');
    const run = capture();
    expect(await main(['test/fixtures/bills/tea-house.html', '--image', image], run.io)).toBe(0);
    const png = PNG.sync.read(await readFile(image));
    // 10 printed lines and the feed of 8, 24 dots each.
    expect([png.width, png.height]).toEqual([384, (10 + 8) * 24]);
    expect(run.out.stdout).toContain(`Wrote ${image}`);
  });
});

describe('--save and --expect', () => {
  const page = 'test/fixtures/bills/tea-house.html';

  it('saves the receipt, and says so when the receipt is the one saved', async () => {
    const saved = path.join(dir, 'receipt.txt');
    const first = capture();
    expect(await main([page, '--save', saved], first.io)).toBe(0);
    expect(first.out.stdout).toContain(`Wrote ${saved}`);
    expect(await readFile(saved, 'utf8')).toContain(' BC |           TEA HOUSE            |');
    const again = capture();
    expect(await main([page, '--expect', saved], again.io)).toBe(0);
    expect(again.out.stdout).toContain(`The receipt is the one saved in ${saved}`);
  });

  it('exits 1 with the difference when the receipt differs from the one saved', async () => {
    const saved = path.join(dir, 'receipt.txt');
    await main([page, '--save', saved], capture().io);
    const text = await readFile(saved, 'utf8');
    await writeFile(
      saved,
      text.replace('|Samosa 4                   80.00|', '|Samosa 4                   90.00|'),
    );
    const run = capture();
    expect(await main([page, '--expect', saved], run.io)).toBe(1);
    expect(run.out.stderr).toContain(
      `The receipt differs from the one saved in ${saved} (2 lines):`,
    );
    expect(run.out.stderr).toContain('  -     |Samosa 4                   90.00|');
    expect(run.out.stderr).toContain('  +     |Samosa 4                   80.00|');
  });

  it('exits 1 when the page would not print what was saved', async () => {
    const saved = path.join(dir, 'receipt.txt');
    await main([page, '--save', saved], capture().io);
    const run = capture();
    expect(await main(['test/fixtures/bills/rupee-sign.html', '--expect', saved], run.io)).toBe(1);
    expect(run.out.stderr).toMatch(
      /^The receipt differs from .*receipt\.txt: the page would not print/m,
    );
  });
});

describe('places', () => {
  it('keeps every place in the JSON, and lists the first three in the text with a count of the rest', async () => {
    const page = path.join(dir, 'hidden.html');
    const spans = Array.from(
      { length: 7 },
      (_, i) => `<p>Item ${i} 10.00 <span style="font-size: 0">ref ${i}</span></p>`,
    ).join('');
    await writeFile(page, `<!doctype html><body>${spans}</body>`);
    const json = path.join(dir, 'bill.json');
    const run = capture();
    await main([page, '--json', json], run.io);
    const { pages } = JSON.parse(await readFile(json, 'utf8')) as {
      pages: Array<{ findings: Array<{ kind: string; where: unknown[] }> }>;
    };
    const [invisible] = pages[0].findings.filter((f) => f.kind === 'invisible');
    expect(invisible.where).toHaveLength(7);
    expect(run.out.stdout).toContain('- invisible (7 cases):');
    expect(run.out.stdout).toContain('    ... and 4 more places (--json lists them all)');
  });
});

describe('--click', () => {
  it('refuses a selector the browser cannot parse before any page loads, with exit code 2', async () => {
    const run = capture();
    expect(
      await main(['test/fixtures/bills/causes/print-window.html', '--click', '[['], run.io),
    ).toBe(2);
    expect(run.out.stderr).toMatch(/^--click \[\[ is not a CSS selector: /);
    expect(run.out.stdout).toBe('');
  });
});

describe('the demo shop', () => {
  let shop: DemoShop;
  let certFile: string;
  beforeAll(async () => {
    shop = await startDemoShop();
    certFile = path.join(os.tmpdir(), `demo-shop-${process.pid}.crt`);
    await writeFile(certFile, shop.cert);
  });
  afterAll(async () => {
    await shop?.close();
    await rm(certFile, { force: true });
  });

  /** Chromium that dials the demo shop for its names, trusting only what --ca adds. */
  const launchAtShop = (extraArgs: readonly string[]) =>
    launchChromium(undefined, [
      `--host-resolver-rules=MAP *.tillora.app 127.0.0.1:${shop.port}, MAP * ~NOTFOUND`,
      ...extraArgs,
    ]);

  it('reads the README’s example address once its certificate is trusted with --ca', async () => {
    const run = capture({ browser: undefined, launch: launchAtShop });
    const url = `https://${shop.shopHost}/bills/1042/print`;
    expect(await main([url, '--ca', certFile], run.io)).toBe(0);
    expect(run.out.stdout).toContain(`|${demoBill.items[0][0]} x2 240.00`);
  });

  it('says what to do when the certificate is not trusted', async () => {
    const run = capture({ browser: undefined, launch: launchAtShop });
    expect(await main([`https://${shop.shopHost}/bills/1042/print`], run.io)).toBe(1);
    expect(run.out.stdout).toMatch(/the page did not load: net::ERR_CERT_AUTHORITY_INVALID/);
    expect(run.out.stdout).toContain('trust it with --ca FILE');
  });

  it.each([
    ['/bill', 'the bill a click on #print wrote into a blank window'],
    ['/bill-frame', 'the document of the frame #bill-doc, printed by a click on #print'],
  ])('follows the print button of %s to the bill the app gets', async (page, road) => {
    const run = capture({ browser: undefined, launch: launchAtShop });
    const url = `https://${shop.shopHost}${page}`;
    expect(await main([url, '--click', '#print', '--ca', certFile], run.io)).toBe(0);
    expect(run.out.stdout).toContain(`  ${road}, loaded as the app's print preview loads it`);
    const [, receipt] = run.out.stdout.split(/\n(?= BC \|)/);
    expect(receipt.split('\n').slice(0, 8)).toEqual([
      ` BC |       ${demoBill.shop}        |`,
      `  C |      ${demoBill.address}      |`,
      '    |Bill No: 1042                   |',
      '    |Basmati Rice 1kg x2 240.00      |',
      '    |Toor Dal 500g x1 85.00          |',
      '    |Sunflower Oil 1L x1 160.00      |',
      ` B  |Total ${demoBill.total}                    |`,
      `  C |    ${demoBill.thanks}     |`,
    ]);
  });
});
