// The gallery's command line: what it draws, and wrong use refused before anything is drawn.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { parseGalleryArgs, UsageError } from './args';

describe('the gallery command line', () => {
  it.each([
    [[], { update: false, states: [], help: false }],
    [['--update'], { update: true, states: [], help: false }],
    [
      ['print-preview', 'print-chooser'],
      { update: false, states: ['print-preview', 'print-chooser'], help: false },
    ],
    [['--device=tablet'], { update: false, device: 'tablet', states: [], help: false }],
    [
      ['--device', 'phone-landscape', 'shop-link-empty'],
      { update: false, device: 'phone-landscape', states: ['shop-link-empty'], help: false },
    ],
    [['--help'], { update: false, states: [], help: true }],
  ])('%j', (argv, parsed) => expect(parseGalleryArgs(argv)).toEqual(parsed));

  it.each([
    [['--bogus'], 'Unknown option --bogus'],
    [['--device=watch'], '--device takes one of phone, phone-landscape, tablet, tablet-portrait'],
    [['--device'], '--device takes one of'],
    [['print-preveiw'], 'No state named "print-preveiw": did you mean print-preview'],
    [['nothing-like-it'], 'No state named "nothing-like-it" (the states are listed'],
    [['--update', '--device=tablet'], '--update makes references on each state'],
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
