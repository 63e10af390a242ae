import { phoneAddressOf, targetOfPath, tryPathOf } from './addresses';
import { withNodeUrl } from './nodeUrl';

withNodeUrl();

const here = 'http://127.0.0.1:8080';

describe('the try server path of an address', () => {
  it.each([
    [
      'https://demo.tillora.app/login?tl_source=android',
      '/__web/https/demo.tillora.app/login?tl_source=android',
    ],
    ['https://DEMO.tillora.app', '/__web/https/demo.tillora.app/'],
    ['https://demo.tillora.app:8443/a#top', '/__web/https/demo.tillora.app:8443/a#top'],
    ['http://plain.example.com/x', '/__web/http/plain.example.com/x'],
    ['tel:+911234567890', undefined],
    ['about:blank', undefined],
    ['not an address', undefined],
  ])('%s', (address, path) => {
    expect(tryPathOf(address)).toBe(path);
  });

  it('puts a loaded document in its own space, at its base address', () => {
    expect(tryPathOf('https://demo.tillora.app/bill', 'abc_1')).toBe(
      '/__doc/abc_1/https/demo.tillora.app/bill',
    );
    expect(targetOfPath('/__doc/abc_1/https/demo.tillora.app/logo.png?v=2')).toEqual({
      scheme: 'https',
      host: 'demo.tillora.app',
      path: '/logo.png?v=2',
      document: 'abc_1',
    });
  });
});

describe("the phone's address for the browser's", () => {
  const context = 'https://demo.tillora.app/bills/current';
  it.each([
    [
      'a page served here',
      `${here}/__web/https/demo.tillora.app/orders?x=1#a`,
      'https://demo.tillora.app/orders?x=1#a',
    ],
    ['a host alone', `${here}/__web/https/checkout.razorpay.com`, 'https://checkout.razorpay.com/'],
    [
      'a root-relative address of the page',
      `${here}/products?q=dal`,
      'https://demo.tillora.app/products?q=dal',
    ],
    ['an address of another site', 'https://www.example.com/', 'https://www.example.com/'],
    ['another scheme', 'tel:+911234567890', 'tel:+911234567890'],
    [
      'the try server of another port',
      'http://127.0.0.1:9999/orders',
      'http://127.0.0.1:9999/orders',
    ],
  ])('%s', (_, address, phone) => {
    expect(phoneAddressOf(address, here, context)).toBe(phone);
  });

  it('is left as it is when there is no page to read a root-relative address in', () => {
    expect(phoneAddressOf(`${here}/orders`, here)).toBe(`${here}/orders`);
  });

  it.each(['/__web/ftp/x.example/', '/__web/https/', '/__try/app.js', '/__doc/../x'])(
    '%s stands for no address of the web',
    (path) => expect(targetOfPath(path)).toBeUndefined(),
  );
});
