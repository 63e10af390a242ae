// npm run gallery [-- --update] [--device NAME] [--font-scale N] [STATE ...]

import { devices, type DeviceName } from '../screen-states/devices';
import { galleryStates, isStateName } from '../screen-states/states';

export const usage = `Usage: npm run gallery [-- options] [STATE ...]

  Draws every screen in each of its states in headless Chromium, one picture each in gallery/.
  Name states to draw only those (for instance: npm run gallery -- print-preview print-chooser).

  --update          also make the pictures the references of npm run test:screens (test/screens/)
  --device NAME     draw on another device into gallery/NAME/, to look at, never as references:
                    ${Object.keys(devices).join(', ')}
  --font-scale N    draw at the phone's font size N (0.5 to 3; 1.3 is Android's largest on many
                    phones) into gallery/text-N/ (gallery/NAME-text-N/ with --device), to look at
  --help            this text`;

export class UsageError extends Error {}

export interface GalleryArgs {
  update: boolean;
  device?: DeviceName;
  /** The phone's font size, 1 unless asked. */
  fontScale: number;
  /** The states to draw; all of them when empty. */
  states: string[];
  help: boolean;
}

const isDevice = (name: string): name is DeviceName => name in devices;

export function parseGalleryArgs(argv: readonly string[]): GalleryArgs {
  const out: GalleryArgs = { update: false, fontScale: 1, states: [], help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    switch (name) {
      case '--update':
        out.update = true;
        break;
      case '--device': {
        const device = inline ?? argv[++i];
        if (device === undefined || !isDevice(device)) {
          throw new UsageError(
            `--device takes one of ${Object.keys(devices).join(', ')}, not ${JSON.stringify(device ?? '')}`,
          );
        }
        out.device = device;
        break;
      }
      case '--font-scale': {
        const given = inline ?? argv[++i];
        const scale = Number(given);
        if (given === undefined || given === '' || !(scale >= 0.5 && scale <= 3)) {
          throw new UsageError(
            `--font-scale takes a number from 0.5 to 3, not ${JSON.stringify(given ?? '')}`,
          );
        }
        out.fontScale = scale;
        break;
      }
      case '--help':
      case '-h':
        out.help = true;
        break;
      default:
        if (arg.startsWith('-')) throw new UsageError(`Unknown option ${arg}`);
        if (!isStateName(arg)) {
          const near = galleryStates
            .map((s) => s.name)
            .filter((s) => s.startsWith(arg.split('-')[0]));
          throw new UsageError(
            `No state named ${JSON.stringify(arg)}${near.length ? `: did you mean ${near.join(', ')}?` : ''} (the states are listed in docs/testing.md)`,
          );
        }
        out.states.push(arg);
    }
  }
  if (out.update && out.device) {
    throw new UsageError(
      "--update makes references on each state's own device only: leave out --device",
    );
  }
  if (out.update && out.fontScale !== 1) {
    throw new UsageError(
      "--update makes references at each state's own font size only: leave out --font-scale",
    );
  }
  return out;
}
