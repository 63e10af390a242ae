import { encodeCommands, receiptCommands } from './escPos';
import type { PrintedLine } from './receiptLayout';

describe('receiptCommands and encodeCommands', () => {
  it('are the laid-out lines, with the style sent only where it changes', () => {
    const lines: PrintedLine[] = [
      { text: 'TEA HOUSE', align: 'center', bold: true },
      { text: 'Chai', align: 'left', bold: false },
      { text: '9.00', align: 'right', bold: false },
    ];
    expect(receiptCommands(lines)).toEqual([
      { op: 'initialize' },
      { op: 'positionStart' },
      { op: 'align', align: 'center' },
      { op: 'bold', on: true },
      { op: 'cancelKanji' },
      { op: 'text', text: 'TEA HOUSE' },
      { op: 'lineFeed' },
      { op: 'positionStart' },
      { op: 'align', align: 'left' },
      { op: 'bold', on: false },
      { op: 'cancelKanji' },
      { op: 'text', text: 'Chai' },
      { op: 'lineFeed' },
      { op: 'positionStart' },
      { op: 'align', align: 'right' },
      { op: 'cancelKanji' },
      { op: 'text', text: '9.00' },
      { op: 'lineFeed' },
      { op: 'feedLines', lines: 3 },
      ...Array.from({ length: 5 }, () => ({ op: 'lineFeed' })),
      { op: 'cut' },
    ]);
  });

  it('build nothing when one of their texts cannot be encoded', () => {
    const commands = receiptCommands([
      { text: 'ok', align: 'left', bold: false },
      { text: 'x ₹', align: 'center', bold: true },
    ]);
    expect(() => encodeCommands(commands)).toThrow('U+20B9');
  });
});
