import { configuredAltBaseDomain as A, configuredBaseDomain as B } from '../config';
import { isAllowedShopHost, normalizeShopInput } from './shopAddress';

const label63 = 'a'.repeat(63);
const label64 = 'a'.repeat(64);

describe('normalizeShopInput', () => {
  it.each<[string, string, string | null]>([
    ['a bare label', 'myshop', `myshop.${B}`],
    ['spaces around', '  myshop \t', `myshop.${B}`],
    ['capitals', 'MyShop', `myshop.${B}`],
    ['a secure scheme and a slash', 'https://myshop/', `myshop.${B}`],
    ['a plain scheme and a slash', 'http://myshop/', `myshop.${B}`],
    ['a scheme in capitals', 'HTTPS://MYSHOP/', `myshop.${B}`],
    [
      'a full address with path, query and fragment',
      `https://myshop.${B}/login?a=1#top`,
      `myshop.${B}`,
    ],
    ['a query without a path', `myshop.${B}?a=/b`, `myshop.${B}`],
    ['a fragment without a path', `myshop.${B}#x`, `myshop.${B}`],
    ['a space inside the label', 'my shop', `myshop.${B}`],
    ['a label with a port', 'myshop:8080', null],
    ['a dotted host with a port', `myshop.${B}:443`, null],
    ['empty text', '', null],
    ['only spaces', '   ', null],
    ['a scheme alone', 'https://', null],
    ['a label beginning with "-"', '-myshop', null],
    ['a label ending in "-"', 'myshop-', null],
    ['a label of one "-"', '-', null],
    ['a full host whose label ends in "-"', `myshop-.${B}`, null],
    ['a full host whose label begins with "-"', `-myshop.${B}`, null],
    ['a full host with a label of 63 characters', `${label63}.${B}`, `${label63}.${B}`],
    ['a full host with a label of 64 characters', `${label64}.${B}`, null],
    ['a full host over 253 characters', `${`${label63}.`.repeat(4)}${B}`, null],
    ['an international label in its ASCII form', `xn--mnchen-3ya.${B}`, `xn--mnchen-3ya.${B}`],
    ['full-width letters', 'ｍｙｓｈｏｐ', null],
    ['a full-width domain', `myshop.ｔｉｌｌｏｒａ.app`, null],
    ['a percent escape', `my%73hop.${B}`, null],
    ['a label of 63 characters', label63, `${label63}.${B}`],
    ['a label of 64 characters', label64, null],
    ['a one-character label', 'x', `x.${B}`],
    ['a label with an inner "-"', 'my-shop', `my-shop.${B}`],
    ['an underscore', 'my_shop', null],
    ['a host under another domain', 'myshop.example.com', null],
    ['a host that only contains the base domain', `myshop.${B}.example.com`, null],
    ['a host ending in the base domain without a dot', `myshop${B}`, null],
    ['the base domain alone', B, null],
    ['two labels in front of the base domain', `a.b.${B}`, `a.b.${B}`],
    ['a host under the alternate domain, typed in full', `myshop.${A}`, `myshop.${A}`],
    ['the alternate domain alone', A, null],
    ['a label followed by a lone dot', 'myshop.', null],
    ['a lone dot in front of the base domain', `.${B}`, null],
    ['an empty label inside', `my..shop.${B}`, null],
    ['a scheme other than http(s)', 'ftp://myshop', null],
  ])('%s: %p gives %p', (_case, input, expected) => {
    expect(normalizeShopInput(input)).toBe(expected);
  });
});

describe('isAllowedShopHost', () => {
  it.each<[string, boolean]>([
    [`myshop.${B}`, true],
    [`MyShop.${B.toUpperCase()}`, true],
    [`a.b.${A}`, true],
    [B, false],
    [`.${B}`, true],
    [`evil${B}`, false],
    [`myshop.${B}.evil.com`, false],
  ])('%p gives %p', (host, expected) => {
    expect(isAllowedShopHost(host)).toBe(expected);
  });
});
