import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { buildReceipt } from '../src/print/receipt';
import { PNG } from 'pngjs';

import { launchChromium } from './chromium';
import { setUpChromium } from '../test/chromium/setUpChromium';
import { stallingServer } from '../test/fixtures/stallingServer';
import { main, pageUrl, previewBill, renderReceipt, sendToPrinter } from './receipt-preview';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');
const bills = path.join(root, 'test/fixtures/bills');

const chromium = setUpChromium();

/** A raw-port printer stand-in: collects what each connection sends. */
async function fakePrinter() {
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    address: `tcp://127.0.0.1:${port}`,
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

function io(write: (text: string) => void) {
  return { cwd: root, write, ansi: false, settleMs: 0, browser: chromium.browser };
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

  it('reports a page that does not load', async () => {
    const preview = await previewBill(
      chromium.browser,
      pageUrl('test/fixtures/bills/missing.html', root),
      0,
    );
    expect(!preview.ok && preview.reason).toMatch(/^the page did not load/);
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
    const printer = await fakePrinter();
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
    const printer = await fakePrinter();
    await printer.close();
    await expect(sendToPrinter(printer.address, new Uint8Array([1]))).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});

describe('main', () => {
  it('writes the bytes to --out and sends them to --printer', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'receipt-'));
    const printer = await fakePrinter();
    try {
      const out = path.join(dir, 'bill.bin');
      let text = '';
      const code = await main(
        ['test/fixtures/bills/tea-house.html', '--out', out, `--printer=${printer.address}`],
        io((t) => (text += t)),
      );
      expect(code).toBe(0);
      expect(text).toContain(' BC |           TEA HOUSE            |');
      const written = await readFile(out);
      await printer.until(1);
      expect(Buffer.compare(printer.received[0], written)).toBe(0);
      expect(text).toContain(`Sent to ${printer.address}`);
    } finally {
      await printer.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('writes to an existing --device and never creates one', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'receipt-'));
    try {
      const device = path.join(dir, 'rfcomm0');
      await writeFile(device, '');
      let text = '';
      const args = ['test/fixtures/bills/total-div.html', '--device', device];
      expect(
        await main(
          args,
          io((t) => (text += t)),
        ),
      ).toBe(0);
      expect((await readFile(device)).length).toBeGreaterThan(0);

      const missing = path.join(dir, 'rfcomm9');
      expect(
        await main(
          [args[0], '--device', missing],
          io((t) => (text += t)),
        ),
      ).toBe(1);
      expect(text).toContain(`Could not send to ${missing}`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [[]],
    [['a.html', 'b.html', '--out', 'bill.bin']],
    [['a.html', '--out']],
    [['a.html', '--cut']],
  ])('shows the usage for %j', async (args) => {
    let text = '';
    expect(
      await main(
        args,
        io((t) => (text += t)),
      ),
    ).toBe(2);
    expect(text).toContain('usage: npm run receipt --');
  });

  it('exits 1 with the reason for a bill that would not print', async () => {
    let text = '';
    expect(
      await main(
        ['test/fixtures/bills/rupee-sign.html'],
        io((t) => (text += t)),
      ),
    ).toBe(1);
    expect(text).toMatch(
      /^Would not print file:.*rupee-sign\.html\n {2}The app shows: Could not print: /,
    );
  });

  it('runs several pages in one browser, goes on after a page that times out and exits 1', async () => {
    const server = await stallingServer();
    const launched: Browser[] = [];
    let text = '';
    try {
      const code = await main(
        ['test/fixtures/bills/tea-house.html', server.url, 'test/fixtures/bills/total-div.html'],
        {
          cwd: root,
          write: (t) => (text += t),
          ansi: false,
          settleMs: 0,
          // Short for the stalled page, long enough for a local file on a busy machine.
          loadTimeoutMs: 5_000,
          launch: async () => {
            const launchedNow = await launchChromium();
            launched.push(launchedNow);
            return launchedNow;
          },
        },
      );
      expect(code).toBe(1);
      expect(launched.map((b) => b.isConnected())).toEqual([false]);
    } finally {
      await server.close();
    }
    const sections = text.split(/\n(?=file:|Would not print )/);
    expect(sections.map((s) => s.split('\n')[0])).toEqual([
      expect.stringMatching(/tea-house\.html$/),
      `Would not print ${server.url}`,
      expect.stringMatching(/total-div\.html$/),
    ]);
    expect(sections[1]).toContain(
      '  the page did not finish loading within 5 s (time-out); nothing was read',
    );
    expect(sections[2]).toContain('|240.00                          |');
  });

  it('gives the findings and the bill lines as JSON with --json', async () => {
    let text = '';
    const code = await main(
      ['test/fixtures/bills/rupee-sign.html', 'test/fixtures/bills/total-div.html', '--json'],
      io((t) => (text += t)),
    );
    expect(code).toBe(1);
    const { pages } = JSON.parse(text) as {
      pages: Array<{
        ok: boolean;
        lines: unknown[];
        findings: Array<{ kind: string; char?: string }>;
      }>;
    };
    expect(pages.map((p) => [p.ok, p.findings.map((f) => f.char ?? f.kind)])).toEqual([
      [false, ['₹']],
      [true, []],
    ]);
    expect(pages[1].lines).toEqual([{ text: '240.00', bold: false, center: false }]);
  });

  it('writes the paper as a PNG with --image, as high as the printed lines', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'receipt-'));
    try {
      const image = path.join(dir, 'receipt.png');
      let text = '';
      expect(
        await main(
          ['test/fixtures/bills/tea-house.html', '--image', image],
          io((t) => (text += t)),
        ),
      ).toBe(0);
      const png = PNG.sync.read(await readFile(image));
      // 10 printed lines and the feed of 8, 24 dots each.
      expect([png.width, png.height]).toEqual([384, (10 + 8) * 24]);
      expect(text).toContain(`Sent to ${image}`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
