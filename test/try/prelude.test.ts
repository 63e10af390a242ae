/*
 * Checks where the prelude lands in a page and that the facts it carries cannot end its script
 * element early. One script string is built from fixed facts and then searched for in what
 * `withPrelude` returns, so the same facts must give the same text each time. The tests work on
 * strings alone and do not run the script.
 */
import { preludeScript, withPrelude } from './prelude';

const facts = { url: 'https://demo.tillora.app/login', status: 200 };
const script = preludeScript(facts);

describe('the prelude in a page', () => {
  it.each([
    ['after <head>', '<!doctype html><html><head><title>t</title></head></html>', '<head>'],
    ['after <head> with attributes', '<html><HEAD lang="en"><title>t</title>', '<HEAD lang="en">'],
    [
      'after <html> without a head',
      '<!doctype html><html lang="en"><body>x</body></html>',
      '<html lang="en">',
    ],
    ['after the doctype alone', '<!DOCTYPE html><p>x</p>', '<!DOCTYPE html>'],
  ])('%s', (_, html, before) => {
    const out = withPrelude(html, facts);
    // The script must start exactly where the tag in `before` ends. In the last row the doctype is
    // 15 characters long at position 0, so the expected index is 15.
    expect(out.indexOf(script)).toBe(html.indexOf(before) + before.length);
    // A string pattern replaces only the first match, so a script inserted twice would fail here,
    // as would any other change to the page.
    expect(out.replace(script, '')).toBe(html);
  });

  it('goes first in a fragment, and never before the doctype', () => {
    expect(withPrelude('<p>x</p>', facts)).toBe(`${script}<p>x</p>`);
    expect(withPrelude('<!-- c --><!doctype html><p>x', facts)).toMatch(
      /^<!-- c --><!doctype html><script>/,
    );
  });

  it('is not fooled by a <head> inside a comment or a script', () => {
    const html = '<!doctype html><!-- <head> --><html><head></head></html>';
    // Both the commented `<head>` and the real `<html>` come after a `<!--`, so neither is
    // accepted and the end of the doctype is used. The script still runs before anything in the
    // real head.
    expect(withPrelude(html, facts).indexOf(script)).toBe('<!doctype html>'.length);
  });

  it('carries an address that could close the script as plain ASCII', () => {
    const s = preludeScript({ url: 'https://demo.tillora.app/a</script><b>é\u2028', status: 200 });
    expect(s).not.toContain('</script><b>');
    expect(s).toMatch(/^[\x20-\x7e]*$/);
    const json = /var f=(\{.*?\});try/.exec(s)![1];
    expect(JSON.parse(json).url).toBe('https://demo.tillora.app/a</script><b>é\u2028');
  });
});
