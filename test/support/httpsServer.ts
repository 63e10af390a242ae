import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import selfsigned from 'selfsigned';
import { Agent, fetch as undiciFetch } from 'undici';

export interface RecordedRequest {
  method: string;
  host: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestHttpsServer {
  port: number;
  /** The certificate, for clients (such as Chromium) that are told to trust it. */
  cert: string;
  key: string;
  requests: RecordedRequest[];
  /** A real fetch that trusts only this server's certificate and dials this server for every host. */
  fetch: typeof fetch;
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

let pemsPromise: Promise<{ cert: string; private: string }> | undefined;

/** One self-signed certificate per test process, valid for any name the tests use. */
function certificate() {
  pemsPromise ??= selfsigned.generate([{ name: 'commonName', value: 'tillora.test' }], {
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: '*.tillora.app' },
          { type: 2, value: 'tillora.app' },
          { type: 2, value: '*.tillorapos.com' },
          { type: 2, value: 'tillorapos.com' },
          { type: 2, value: '*.example.com' },
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return pemsPromise;
}

/**
 * A real fetch that dials 127.0.0.1 at `port()` whatever host and port an address names, and
 * trusts only `ca`; the name in the address is still the one TLS checks.
 */
export function localTrustingFetch(
  port: () => number,
  ca: string,
): { fetch: typeof fetch; close: () => Promise<void> } {
  const agent = new Agent({
    connect: (opts, callback) => {
      const socket = tlsConnect({
        host: '127.0.0.1',
        port: port(),
        servername: opts.servername || opts.hostname,
        ca,
        ALPNProtocols: ['http/1.1'],
      });
      socket
        .once('secureConnect', () => callback(null, socket))
        .once('error', (err) => callback(err, null));
      return socket;
    },
  });
  const boundFetch = ((input: string | URL | Request, init?: RequestInit) =>
    undiciFetch(input as string, {
      ...(init as object),
      dispatcher: agent,
    })) as unknown as typeof fetch;
  return { fetch: boundFetch, close: () => agent.close().catch(() => undefined) };
}

/**
 * Starts an HTTPS server on 127.0.0.1 with a certificate made in the test. Its `fetch`
 * connects to this server whatever host and port the address names, so code that builds
 * "https://" + host addresses is tested unchanged, and the name in the address is still the
 * one TLS checks.
 */
export async function startHttpsServer(handler: Handler): Promise<TestHttpsServer> {
  const pems = await certificate();
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer({ cert: pems.cert, key: pems.private }, (req, res) => {
    requests.push({
      method: req.method ?? '',
      host: req.headers.host ?? '',
      path: req.url ?? '',
      headers: req.headers,
    });
    current(req, res);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const { fetch: boundFetch, close: closeFetch } = localTrustingFetch(() => port, pems.cert);

  return {
    port,
    cert: pems.cert,
    key: pems.private,
    requests,
    fetch: boundFetch,
    setHandler(next) {
      current = next;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await closeFetch();
    },
  };
}
