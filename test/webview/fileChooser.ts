// What Android does with a page's file input behind react-native-webview 13.16.1, as the app's
// patch of the library has it (RNCWebViewModuleImpl.startPhotoPickerIntent): a capture input
// opens the camera, asking for CAMERA first when it is not granted, and every chooser that
// starts nothing is answered with no file. Played for the end-to-end double on Chromium's
// intercepted file choosers.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

export interface PhoneFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** The phone's side of file inputs: its CAMERA grant, its camera app and its file picker. */
export interface AndroidFiles {
  /** CAMERA as the app holds it: granted, or to be asked at the first capture input. */
  camera: 'granted' | 'ask';
  /** What the cashier answers when asked. */
  cameraAnswer: 'granted' | 'denied';
  /** How often the permission dialog came up. */
  cameraAsked: number;
  /** What the camera app hands back; null when the cashier backs out of it. */
  photo: PhoneFile | null;
  /** What the system's file picker hands back; null when it is closed without a pick. */
  picked: PhoneFile | null;
  /**
   * The library as it ships, unpatched: a capture input without the CAMERA grant starts
   * nothing and never answers, and the page's later choosers wait behind it for good.
   */
  unpatched: boolean;
  /** Every chooser the page opened, with what became of it. */
  readonly choosers: { accept: string; capture: boolean; outcome: string }[];
}

// A JPEG's first bytes are enough for a page that only reads the file's name, size and type.
const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

const defaultPhoto: PhoneFile = {
  name: 'IMG_0001.jpg',
  mimeType: 'image/jpeg',
  bytes: jpegBytes,
};
const defaultPick: PhoneFile = {
  name: 'supplier-bill.pdf',
  mimeType: 'application/pdf',
  bytes: new TextEncoder().encode('%PDF-1.4\n%%EOF\n'),
};

function fresh(): AndroidFiles {
  return {
    camera: 'ask',
    cameraAnswer: 'granted',
    cameraAsked: 0,
    photo: defaultPhoto,
    picked: defaultPick,
    unpatched: false,
    choosers: [],
  };
}

/** The phone's file inputs for the running test; the harness resets it before each. */
export const androidFiles: AndroidFiles = fresh();

export function resetAndroidFiles() {
  Object.assign(androidFiles, fresh());
}

/** The library's `acceptsImages` / `acceptsVideo`: no accept types at all means anything. */
function accepts(types: string[], kind: 'image' | 'video'): boolean {
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    mp4: 'video/mp4',
  };
  const mimes = types.map((t) => (/^\.\w+$/.test(t) ? (known[t.slice(1).toLowerCase()] ?? t) : t));
  if (mimes.length === 0 || (mimes.length === 1 && mimes[0] === '')) return true;
  return mimes.some((m) => m.includes('*/*') || m.toLowerCase().includes(kind));
}

let fileDir: string | null = null;

/** A file the phone hands over, on disk, for Chromium to read. */
function onDisk(file: PhoneFile): string {
  fileDir ??= mkdtempSync(path.join(tmpdir(), 'tillora-files-'));
  const dir = mkdtempSync(path.join(fileDir, 'f-'));
  const at = path.join(dir, file.name);
  writeFileSync(at, file.bytes);
  return at;
}

/**
 * One web view's file choosers: Chromium shows none (they are intercepted) and each is
 * answered the way Android would answer it. While a chooser waits for an answer that never
 * comes (the unpatched library), the page's later ones do nothing.
 */
export class FileChoosers {
  private waiting = false;

  /**
   * `track` is the engine's count of work under way: an answer on its way (the permission
   * dialog, the picker) is work that settled() waits for, and a chooser whose page closed
   * meanwhile fails there, not unhandled.
   */
  constructor(
    private readonly cdp: CDPSession,
    private readonly track: (work: Promise<unknown>) => void,
  ) {}

  async start() {
    await this.cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
    this.cdp.on('Page.fileChooserOpened', (e) => this.track(this.opened(e.backendNodeId)));
  }

  private async opened(backendNodeId: number | undefined) {
    if (backendNodeId === undefined) return;
    if (this.waiting) {
      androidFiles.choosers.push({ accept: '', capture: false, outcome: 'waits behind another' });
      return;
    }
    const { object } = await this.cdp.send('DOM.resolveNode', { backendNodeId });
    const input = (await this.cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        'function () { return { accept: this.accept, capture: this.hasAttribute("capture") }; }',
      returnByValue: true,
    })) as { result: { value: { accept: string; capture: boolean } } };
    const { accept, capture } = input.result.value;
    const types = accept.split(',').map((t) => t.trim());
    const record = { accept, capture, outcome: '' };
    androidFiles.choosers.push(record);

    const camera = capture && (accepts(types, 'image') || accepts(types, 'video'));
    let answer: PhoneFile | null;
    if (camera) {
      if (androidFiles.camera !== 'granted') {
        if (androidFiles.unpatched) {
          // No camera intent without the grant, and no answer either.
          this.waiting = true;
          record.outcome = 'never answered';
          return;
        }
        androidFiles.cameraAsked += 1;
        // The permission dialog: the answer comes when the activity resumes.
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (androidFiles.cameraAnswer !== 'granted') {
          record.outcome = 'camera refused';
          return this.answer(object.objectId, null);
        }
        androidFiles.camera = 'granted';
      }
      answer = androidFiles.photo;
      record.outcome = answer ? 'photo' : 'camera closed';
    } else {
      answer = androidFiles.picked;
      record.outcome = answer ? 'picked' : 'picker closed';
    }
    await this.answer(object.objectId, answer, backendNodeId);
  }

  /** The chooser's callback: its files, or none (the page's input fires "cancel"). */
  private async answer(
    objectId: string | undefined,
    file: PhoneFile | null,
    backendNodeId?: number,
  ) {
    if (file && backendNodeId !== undefined) {
      await this.cdp.send('DOM.setFileInputFiles', { files: [onDisk(file)], backendNodeId });
      return;
    }
    await this.cdp.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration:
        'function () { this.dispatchEvent(new Event("cancel", { bubbles: true })); }',
    });
  }
}
