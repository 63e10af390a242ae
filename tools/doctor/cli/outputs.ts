// Where the receipt goes besides the report: a network printer's raw port, or a device (a bound
// Bluetooth serial port, a FIFO, a socket). Each is checked before anything loads.
import { constants, statSync, type Stats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

/** A network printer's raw port, tcp://HOST[:PORT]; null for anything else. */
export function printerTarget(address: string): { host: string; port: number } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'tcp:' || url.hostname === '' || url.pathname.replace(/^\/$/, '') !== '')
    return null;
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : 9100,
  };
}

/** Sends the stream to a network receipt printer's raw port (tcp://HOST[:PORT], port 9100). */
export function sendToPrinter(
  address: string,
  bytes: Uint8Array,
  timeoutMs = 10_000,
): Promise<void> {
  const target = printerTarget(address);
  if (!target)
    return Promise.reject(new Error(`not a printer address: ${address} (use tcp://HOST:9100)`));
  return sendOnSocket(target, `${target.host}:${target.port}`, bytes, timeoutMs);
}

function sendOnSocket(
  target: net.NetConnectOpts,
  name: string,
  bytes: Uint8Array,
  timeoutMs: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let grace: NodeJS.Timeout | undefined;
    const done = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const socket = net.connect(target);
    socket.setTimeout(timeoutMs, () =>
      done(new Error(`no answer from ${name} within ${timeoutMs / 1000} s`)),
    );
    socket.on('error', (e) => done(e));
    socket.on('connect', () => {
      socket.end(bytes, () => {
        // Written; many printers never close their side, so do not wait long for it.
        grace = setTimeout(() => done(), 1_000);
      });
    });
    socket.on('close', (hadError) => {
      if (!hadError) done();
    });
  });
}

function kindOf(info: Stats): string {
  if (info.isFile()) return 'a regular file';
  if (info.isDirectory()) return 'a directory';
  if (info.isBlockDevice()) return 'a block device';
  if (info.isSymbolicLink()) return 'a link';
  return 'not a device';
}

/** Why `device` cannot take the receipt, or null when it is a character device, a FIFO or a socket. */
export function deviceProblem(info: Stats | null): string | null {
  if (!info) return 'no such device';
  if (info.isSocket() || info.isCharacterDevice() || info.isFIFO()) return null;
  return `it is ${kindOf(info)}: only a character device (such as /dev/rfcomm0), a FIFO or a socket is written to`;
}

export function statOrNull(file: string): Stats | null {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

/** Why a file cannot be written at `file` (its folder missing, or a directory in its way), or null. */
export function fileProblem(file: string): string | null {
  const here = statOrNull(file);
  if (here?.isDirectory()) return `${file} is a directory`;
  const dir = statOrNull(path.dirname(file));
  if (!dir) return `no such folder: ${path.dirname(file)}`;
  if (!dir.isDirectory()) return `${path.dirname(file)} is not a folder`;
  return null;
}

/**
 * Writes to a character device (a bound Bluetooth serial port, say), a FIFO or a socket; never
 * to a regular file, which it would overwrite, nor does it create one.
 */
export async function writeToDevice(device: string, bytes: Uint8Array): Promise<void> {
  let info: Stats | null = null;
  try {
    info = await stat(device);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') throw new Error(`cannot reach it: ${code}`);
  }
  const problem = deviceProblem(info);
  if (problem || !info) throw new Error(problem ?? 'no such device');
  if (info.isSocket()) return sendOnSocket({ path: device }, device, bytes, 10_000);
  // Without a reader a FIFO would hold the open for ever: opened without blocking, it says so.
  const fifo = info.isFIFO();
  let handle: FileHandle;
  try {
    handle = await open(
      device,
      constants.O_WRONLY | constants.O_NOCTTY | (fifo ? constants.O_NONBLOCK : 0),
    );
  } catch (e) {
    if (fifo && (e as NodeJS.ErrnoException).code === 'ENXIO')
      throw new Error('nothing reads the FIFO');
    throw e;
  }
  try {
    // The path may have been replaced since it was looked at: write only to what was checked.
    const now = await handle.stat();
    if (now.ino !== info.ino || now.dev !== info.dev)
      throw new Error('it was replaced while it was opened');
    const until = Date.now() + 10_000;
    for (let at = 0; at < bytes.length;) {
      try {
        at += (await handle.write(bytes, at)).bytesWritten;
      } catch (e) {
        // A full FIFO takes more once its reader has read.
        if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
        if (Date.now() > until) throw new Error('the reader stopped reading');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  } finally {
    await handle.close();
  }
}
