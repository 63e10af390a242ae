// npm run try [-- --port N] [--shop-url https://shop.example/] [--walk [DIR]]

export const usage = `Usage: npm run try [-- options]

  Serves the app, built for the browser, on http://127.0.0.1:8080 with the demo shop behind it
  and a virtual receipt printer beside it. Open the address it prints and type the shop link "demo".

  --port N          serve on port N (default 8080; 0 picks a free one)
  --shop-url URL    a real shop site (https://host/) answers for the demo shop's link, over the network
  --walk [DIR]      no browser to open: drive the main job headless in a 1440 x 900 window (link
                    the shop, open the bill, print it), write a picture of each step and of the
                    paper into DIR (default try/), print the receipt and exit
  --help            this text`;

export class UsageError extends Error {}

export interface TryArgs {
  port: number;
  /** --port was given: a walk uses a free port otherwise. */
  portGiven: boolean;
  /** The directory of a headless walk's pictures. */
  walk?: string;
  shopUrl?: URL;
  help: boolean;
}

export const defaultPort = 8080;
export const defaultWalkDir = 'try';

function portOf(text: string | undefined): number {
  const port = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || port > 65535) {
    throw new UsageError(
      `--port takes a port number (0 to 65535), not ${JSON.stringify(text ?? '')}`,
    );
  }
  return port;
}

function shopUrlOf(text: string | undefined): URL {
  let url: URL | undefined;
  try {
    url = text ? new URL(text) : undefined;
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash) {
    throw new UsageError(
      `--shop-url takes a shop site's https address, such as https://shop.example.com/, not ${JSON.stringify(text ?? '')}`,
    );
  }
  return url;
}

export function parseTryArgs(argv: readonly string[]): TryArgs {
  const out: TryArgs = { port: defaultPort, portGiven: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = () => (inline !== undefined ? inline : argv[++i]);
    switch (name) {
      case '--port':
        out.port = portOf(value());
        out.portGiven = true;
        break;
      case '--shop-url':
        out.shopUrl = shopUrlOf(value());
        break;
      case '--walk':
        if (inline !== undefined) out.walk = inline || defaultWalkDir;
        else if (argv[i + 1] !== undefined && !argv[i + 1].startsWith('-')) out.walk = argv[++i];
        else out.walk = defaultWalkDir;
        break;
      case '--help':
      case '-h':
        out.help = true;
        break;
      default:
        throw new UsageError(
          arg.startsWith('-')
            ? `Unknown option ${arg}`
            : `Unexpected argument ${JSON.stringify(arg)}`,
        );
    }
  }
  return out;
}
