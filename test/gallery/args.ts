// npm run gallery [-- --update] [--device NAME] [STATE ...]

import { devices, type DeviceName } from '../screen-states/devices';
import { galleryStates, isStateName } from '../screen-states/states';

export const usage = `Usage: npm run gallery [-- options] [STATE ...]

  Draws every screen in each of its states in headless Chromium, one picture each in gallery/.
  Name states to draw only those (for instance: npm run gallery -- print-preview print-chooser).

  --update          also make the pictures the references of npm run test:screens (test/screens/)
  --device NAME     draw on another device into gallery/NAME/, to look at, never as references:
                    ${Object.keys(devices).join(', ')}
  --help            this text`;

export class UsageError extends Error {}

export interface GalleryArgs {
  update: boolean;
  device?: DeviceName;
  /** The states to draw; all of them when empty. */
  states: string[];
  help: boolean;
}

const isDevice = (name: string): name is DeviceName => name in devices;

export function parseGalleryArgs(argv: readonly string[]): GalleryArgs {
  const out: GalleryArgs = { update: false, states: [], help: false };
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
  return out;
}
