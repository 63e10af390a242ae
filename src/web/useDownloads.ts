import { useCallback } from 'react';

import { fromBase64 } from '../platform/base64';
import { useServices } from '../services/services';
import { useStillShown } from '../ui/useStillShown';
import { downloadMessages, takeDownload, type DownloadRequest } from './downloads';

/** The library's download event, as the app's patch of it sends it from Android. */
export interface FileDownloadEvent {
  nativeEvent: {
    downloadUrl?: unknown;
    contentDisposition?: unknown;
    mimeType?: unknown;
    contentLength?: unknown;
  };
}

function downloadRequest(event: FileDownloadEvent['nativeEvent']): DownloadRequest {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const length = Number(event.contentLength);
  return {
    url: text(event.downloadUrl),
    contentDisposition: text(event.contentDisposition),
    mimeType: text(event.mimeType),
    contentLength: Number.isFinite(length) ? length : -1,
  };
}

/**
 * A shell web view's downloads: each one is taken again (by the page, or the network with the
 * web views' cookies) and handed to the share sheet, or the line that says why not goes to
 * `say`, the screen's notice.
 */
export function useDownloads(
  evaluate: (expression: string) => Promise<unknown>,
  pageInApp: () => boolean,
  notice: (line: string) => void,
) {
  const { fetch, files, log } = useServices();
  const stillShown = useStillShown();

  const onFileDownload = useCallback(
    (event: FileDownloadEvent) => {
      const request = downloadRequest(event.nativeEvent);
      const say = (line: string) => {
        if (stillShown()) notice(line);
      };
      void (async () => {
        const outcome = await takeDownload(request, {
          fetch,
          evaluate,
          log,
          pageInApp,
          fromBase64,
        });
        if ('refused' in outcome) return say(outcome.refused);
        try {
          await files.share(outcome.file);
        } catch (e) {
          log.warn('download', `${outcome.file.name} could not be shared`, e);
          say(downloadMessages.share);
        }
      })();
    },
    [evaluate, fetch, files, log, notice, pageInApp, stillShown],
  );

  return { onFileDownload };
}
