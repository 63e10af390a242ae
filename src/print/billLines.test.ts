import { readBillLines } from './billLines';
import { billExtractionScript } from './billScript';

describe('readBillLines', () => {
  it('runs the bill script and decodes its JSON answer', async () => {
    const evaluate = jest.fn(
      async () => '[{"text":"TEA HOUSE","bold":true,"center":true},{"row":["Tea","9"]}]',
    );
    await expect(readBillLines(evaluate)).resolves.toEqual([
      { text: 'TEA HOUSE', bold: true, center: true },
      { row: ['Tea', '9'] },
    ]);
    expect(evaluate).toHaveBeenCalledWith(billExtractionScript);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['nothing', async () => undefined],
    ['null', async () => null],
    ['an already decoded list', async () => [{ text: 'x', bold: false, center: false }]],
    ['a number', async () => 3],
    ['a script that failed in the page', async () => Promise.reject(new Error('ReferenceError'))],
  ])('gives the empty list for %s', async (_name, evaluate) => {
    await expect(readBillLines(evaluate)).resolves.toEqual([]);
  });

  it('gives the empty list without a preview', async () => {
    await expect(readBillLines(undefined)).resolves.toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'Bill not found', 'not JSON'],
    ['JSON of an object', '{"text":"x"}', 'not a list'],
    ['JSON encoded twice', JSON.stringify('[]'), 'not a list'],
  ])('hands %s to the caller as an error', async (_name, answer, message) => {
    await expect(readBillLines(async () => answer)).rejects.toThrow(message);
  });
});
