import { readBillLines, toBillLines, type BillLine } from './billLines';
import { billScriptSource } from '../../generated/billScript';

describe('readBillLines', () => {
  it('runs the bill script and decodes its JSON answer', async () => {
    const evaluate = jest.fn(
      async () => '[{"text":"TEA HOUSE","bold":true,"center":true},{"row":["Tea","9"]}]',
    );
    await expect(readBillLines(evaluate)).resolves.toEqual([
      { text: 'TEA HOUSE', bold: true, center: true },
      { row: ['Tea', '9'] },
    ]);
    expect(evaluate).toHaveBeenCalledWith(billScriptSource);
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

  it('gives the empty list without a preview, and logs why', async () => {
    // As the page evaluator answers while its web view is not there.
    const noPage = () => Promise.reject(new Error('The page is gone.'));
    const log = { warn: jest.fn() };
    await expect(readBillLines(noPage, log)).resolves.toEqual([]);
    expect(log.warn).toHaveBeenCalledWith(
      'print',
      'the bill script gave no answer',
      new Error('The page is gone.'),
    );
  });

  it.each([
    ['text that is not JSON', 'Bill not found', 'not JSON'],
    ['JSON of an object', '{"text":"x"}', 'not a list'],
    ['JSON encoded twice', JSON.stringify('[]'), 'not a list'],
  ])('hands %s to the caller as an error', async (_name, answer, message) => {
    await expect(readBillLines(async () => answer)).rejects.toThrow(message);
  });
});

describe('toBillLines', () => {
  const none = { text: '', bold: false, center: false };
  const holeAt = (index: number, list: unknown[]) => {
    delete list[index];
    return list;
  };

  it.each<[string, unknown, BillLine[]]>([
    ['not a list', { text: 'hi' }, []],
    [
      'lines as the bill script writes them, unchanged',
      [{ text: 'TEA HOUSE', bold: true, center: true }, { row: ['Tea', '9.00'] }],
      [{ text: 'TEA HOUSE', bold: true, center: true }, { row: ['Tea', '9.00'] }],
    ],
    [
      'elements that are not objects, as lines with nothing to print',
      [1, 'x', null, ['a']],
      [none, none, none, none],
    ],
    [
      'a row wherever "row" is a list',
      [{ text: 'ignored', row: ['only'], bold: true }],
      [{ row: ['only'] }],
    ],
    [
      '"row" that is not a list, as a text line',
      [{ text: 'Tea', row: 'x' }],
      [{ text: 'Tea', bold: false, center: false }],
    ],
    [
      'cells by their string form',
      [{ row: ['Tea', 2, null, { a: 1 }, undefined, true] }],
      [{ row: ['Tea', '2', '', '{"a":1}', '', 'true'] }],
    ],
    [
      'a hole in a row as an empty cell',
      [{ row: holeAt(1, ['Tea', 'gone', '9']) }],
      [{ row: ['Tea', '', '9'] }],
    ],
    [
      'a hole in the list as nothing to print',
      holeAt(0, ['gone', { text: 'x' }]),
      [none, { text: 'x', bold: false, center: false }],
    ],
    [
      'text by its string form, bold and centre only when exactly true',
      [
        { text: 1234.5, bold: 'true', center: 1 },
        { bold: true, center: true },
      ],
      [
        { text: '1234.5', bold: false, center: false },
        { text: '', bold: true, center: true },
      ],
    ],
  ])('reads %s', (_name, value, expected) => {
    expect(toBillLines(value)).toEqual(expected);
  });
});
