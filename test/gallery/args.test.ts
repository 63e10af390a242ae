// The gallery's command line: what it draws, and wrong use refused before anything is drawn.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { parseGalleryArgs, UsageError } from './args';

describe('the gallery command line', () => {
  it.each([
    [[], { update: false, fontScale: 1, states: [], help: false }],
    [['--update'], { update: true, fontScale: 1, states: [], help: false }],
    [
      ['print-preview', 'print-chooser'],
      { update: false, fontScale: 1, states: ['print-preview', 'print-chooser'], help: false },
    ],
    [
      ['--device=tablet'],
      { update: false, device: 'tablet', fontScale: 1, states: [], help: false },
    ],
    [
      ['--device', 'phone-landscape', 'shop-link-empty'],
      {
        update: false,
        device: 'phone-landscape',
        fontScale: 1,
        states: ['shop-link-empty'],
        help: false,
      },
    ],
    [['--font-scale=1.3'], { update: false, fontScale: 1.3, states: [], help: false }],
    [
      ['--font-scale', '2', 'sub-page'],
      { update: false, fontScale: 2, states: ['sub-page'], help: false },
    ],
    [['--help'], { update: false, fontScale: 1, states: [], help: true }],
  ])('%j', (argv, parsed) => expect(parseGalleryArgs(argv)).toEqual(parsed));

  it.each([
    [['--bogus'], 'Unknown option --bogus'],
    [['--device=watch'], '--device takes one of phone, phone-landscape, tablet, tablet-portrait'],
    [['--device'], '--device takes one of'],
    [['print-preveiw'], 'No state named "print-preveiw": did you mean print-preview'],
    [['nothing-like-it'], 'No state named "nothing-like-it" (the states are listed'],
    [['--update', '--device=tablet'], '--update makes references on each state'],
    [['--font-scale=4'], '--font-scale takes a number from 0.5 to 3, not "4"'],
    [['--font-scale', 'big'], '--font-scale takes a number from 0.5 to 3, not "big"'],
    [['--font-scale'], '--font-scale takes a number from 0.5 to 3, not ""'],
    [['--update', '--font-scale=2'], "--update makes references at each state's own font size"],
  ])('refuses %j', (argv, message) => {
    expect(() => parseGalleryArgs(argv)).toThrow(UsageError);
    expect(() => parseGalleryArgs(argv)).toThrow(message);
  });

  it('answers an unknown option with exit 2 and its usage, and draws nothing', () => {
    const root = path.resolve(__dirname, '..', '..');
    const run = spawnSync(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'cli.ts'), '--bogus'],
      { cwd: root, encoding: 'utf8', timeout: 30_000 },
    );
    expect(run.status).toBe(2);
    expect(run.stderr.split('\n')[0]).toBe('gallery: Unknown option --bogus');
    expect(run.stderr).toContain('Usage: npm run gallery [-- options] [STATE ...]');
    expect(run.stdout).toBe('');
  });
});
