import { heldBill, heldBillCount, pushPrint } from './billHandOver';

const bill = { html: '<p>bill</p>', baseUrl: 'https://myshop.tillora.app/bills/1' };

describe('the print screen’s bill, handed over outside its route', () => {
  it('pushes the print screen with an id, and keeps the bill under it', () => {
    const pushed: unknown[] = [];
    pushPrint({ push: (...args: unknown[]) => void pushed.push(args) } as never, bill);
    const [[name, params]] = pushed as [string, { billId: string }][];
    expect(name).toBe('Print');
    expect(Object.keys(params)).toEqual(['billId']);
    expect(heldBill(params.billId)).toBe(bill);
  });

  it('keeps nothing when the push fails', () => {
    const before = heldBillCount();
    const failing = {
      push: () => {
        throw new Error('no navigator');
      },
    };
    expect(() => pushPrint(failing as never, bill)).toThrow('no navigator');
    expect(heldBillCount()).toBe(before);
  });
});
