// `npm run demo-shop`: the demo shop on the LAN, for a development build on a phone.
// The certificate is kept in test/demo-shop/.cert so the phone has to trust it only once.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { makeDemoShopPems, startDemoShop } from '../shop-site/server';

function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

async function run() {
  const ip = process.env.DEMO_SHOP_IP ?? lanAddress();
  // A wildcard DNS name that resolves to the LAN address on any phone: no DNS set-up needed.
  const baseDomain = process.env.EXPO_PUBLIC_TL_BASE_DOMAIN ?? `${ip.replace(/\./g, '-')}.sslip.io`;
  const altBaseDomain = process.env.EXPO_PUBLIC_TL_ALT_BASE_DOMAIN ?? `alt.${baseDomain}`;
  const port = Number(process.env.DEMO_SHOP_PORT ?? 443);

  const dir = join(__dirname, '.cert');
  const certFile = join(dir, `${baseDomain}.crt`);
  const keyFile = join(dir, `${baseDomain}.key`);
  let pems;
  if (existsSync(certFile) && existsSync(keyFile)) {
    pems = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  } else {
    pems = await makeDemoShopPems(baseDomain, altBaseDomain, { ips: [ip] });
    mkdirSync(dir, { recursive: true });
    writeFileSync(certFile, pems.cert);
    writeFileSync(keyFile, pems.key, { mode: 0o600 });
  }

  const shop = await startDemoShop({
    port,
    listenHost: '0.0.0.0',
    baseDomain,
    altBaseDomain,
    pems,
  });
  process.stdout.write(
    [
      `Demo shop on https://0.0.0.0:${shop.port}`,
      `  shop link to type in the app: ${shop.shopHost}`,
      `  build the app with: EXPO_PUBLIC_TL_BASE_DOMAIN=${baseDomain} npm start`,
      `  certificate for the phone: ${certFile}`,
      shop.port === 443 ? '' : '  note: the app dials port 443; forward 443 to this port',
      'Ctrl-C stops it.',
      '',
    ].join('\n'),
  );
  const stop = () => void shop.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  process.stderr.write(`demo shop: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
