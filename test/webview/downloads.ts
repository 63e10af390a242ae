// Android's web view turns an answer it cannot show (an attachment, a file type it does not
// render) into a download and tells its DownloadListener the address, the Content-Disposition,
// the type and the length: the app's patch of react-native-webview sends those to JavaScript
// when the web view has an onFileDownload handler. Played on Chromium's own downloads, which
// are cancelled: the page stays, and nothing is saved by the browser.
import type { CDPSession, Page } from 'playwright-core';

export interface FileDownloadEvent {
  downloadUrl: string;
  contentDisposition: string;
  mimeType: string;
  contentLength: number;
}

/** Every download a web view reported to the app; the harness empties it for each test. */
export const reportedDownloads: FileDownloadEvent[] = [];

const dataType = (url: string) => /^data:([^;,]*)/i.exec(url)?.[1]?.trim() || 'text/plain';

export class Downloads {
  // The last main-frame document answer for each address: what the listener is told of.
  private readonly answers = new Map<string, Record<string, string>>();

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly report: (e: FileDownloadEvent) => void,
  ) {}

  start() {
    this.cdp.on('Network.responseReceived', (e) => {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(e.response.headers)) headers[k.toLowerCase()] = String(v);
      this.answers.delete(e.response.url);
      this.answers.set(e.response.url, headers);
      if (this.answers.size > 64) this.answers.delete(this.answers.keys().next().value!);
    });
    this.page.on('download', (download) => {
      void download.cancel().catch(() => undefined);
      const url = download.url();
      const headers = this.answers.get(url) ?? {};
      const length = Number(headers['content-length']);
      const event: FileDownloadEvent = {
        downloadUrl: url,
        contentDisposition: headers['content-disposition'] ?? '',
        mimeType: url.startsWith('data:')
          ? dataType(url)
          : (headers['content-type'] ?? '').split(';')[0].trim(),
        contentLength: Number.isFinite(length) && headers['content-length'] ? length : -1,
      };
      reportedDownloads.push(event);
      this.report(event);
    });
  }
}
