// The try phone's switches as a phone plays them: Bluetooth off closes the link, and a printer
// switched off takes its link down with it, however soon it is on again.
import { instantPace } from '../fakes/printerPlugin';
import { TryPrinter, type PhoneEvent } from './phone';

const counter = '00:11:22:33:44:55';
const kitchen = '66:77:88:99:AA:BB';
const linkLossMs = 20_000;
const bill = Uint8Array.of(0x1b, 0x40, 0x41, 0x0a);

function linkedPrinter() {
  const events: PhoneEvent['kind'][] = [];
  const printer = new TryPrinter((e) => events.push(e.kind), { ...instantPace, linkLossMs });
  return { printer, events };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the try phone's Bluetooth switch", () => {
  it('closes the open link: nothing is written while it is off, and the next print connects afresh', async () => {
    const { printer, events } = linkedPrinter();
    expect(await printer.connectTo(counter)).toBe(true);
    printer.setBluetooth(false);
    expect(events).toEqual(['linkLost']);
    expect(await printer.isConnected(counter)).toBe(false);
    expect(await printer.send(bill)).toBe(false);
    expect(await printer.connectTo(counter)).toBe(false);

    printer.setBluetooth(true);
    expect(await printer.isConnected(counter)).toBe(false);
    expect(await printer.connectTo(counter)).toBe(true);
    expect(await printer.send(bill)).toBe(true);
    expect(printer.sent.map((j) => j.address)).toEqual([counter]);
    expect(events).toEqual(['linkLost', 'printed']);
  });
});

describe("the try phone's printer power switch", () => {
  it.each([
    ['left off', false],
    ['switched on again at once', true],
  ])(
    'a printer %s under its link: the writes are lost until the phone gives the link up',
    async (_what, onAgain) => {
      const { printer, events } = linkedPrinter();
      await printer.connectTo(counter);
      printer.setPower(counter, false);
      if (onAgain) printer.setPower(counter, true);
      expect(printer.isOn(counter)).toBe(onAgain);

      // The phone still holds the link and writes into it: the write says yes.
      expect(await printer.isConnected(counter)).toBe(true);
      expect(await printer.send(bill)).toBe(true);
      expect(printer.sent).toEqual([]);
      expect(printer.lost).toHaveLength(1);

      await jest.advanceTimersByTimeAsync(linkLossMs);
      expect(events).toEqual(['lost', 'linkLost']);
      expect(await printer.isConnected(counter)).toBe(false);
      expect(await printer.connectTo(counter)).toBe(onAgain);
      if (onAgain) {
        expect(await printer.send(bill)).toBe(true);
        expect(printer.sent).toHaveLength(1);
      }
    },
  );

  it('loses no link it does not hold: another printer, or one the link had already left', async () => {
    const { printer, events } = linkedPrinter();
    await printer.connectTo(counter);
    printer.setPower(kitchen, false);
    printer.setPower(counter, false);
    // The link went to the other printer before the phone gave the first one up.
    printer.setPower(kitchen, true);
    expect(await printer.connectTo(kitchen)).toBe(true);
    await jest.advanceTimersByTimeAsync(linkLossMs);
    expect(events).toEqual([]);
    expect(await printer.isConnected(kitchen)).toBe(true);
    expect(await printer.send(bill)).toBe(true);
    expect(printer.sent.map((j) => j.address)).toEqual([kitchen]);
  });
});
