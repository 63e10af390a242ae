import { RuleTester } from 'eslint';

import plugin from './catchSaysWhy.cjs';

// The app's TypeScript parses to the same tree for what the rule reads.
const tester = new RuleTester();
const rule = plugin.rules['catch-says-why'];
const page = [{ pageCode: true }];

tester.run('catch-says-why in the app', rule, {
  valid: [
    'try { run(); } catch (e) { log.warn("print", "failed", e); }',
    'try { run(); } catch (e) { this.deps.log.error("print", "failed", e); }',
    'try { run(); } catch (e) { services.log.info("web", "gone"); }',
    'try { run(); } catch (e) { log?.warn("print", "failed", e); }',
    'try { run(); } catch (e) { if (bad) throw e; log.warn("x", "y", e); }',
    'try { run(); } catch (e) { throw new Error(String(e)); }',
    'try { new URL(s); } catch {\n  // not an address: nothing to act on\n}',
    'function f() { try { new URL(s); } catch { return null; /* not an address */ } }',
    'p.catch((e) => log.warn("update", "could not open", e));',
    'p.catch((e) => { throw wrap(e); });',
    '// the body is not needed\nresponse.body.cancel().catch(() => undefined);',
    'response.body.cancel().catch(() => undefined); // the body is not needed',
    'p.catch(() => undefined /* the page has gone */);',
    'p.catch(handleFailure);',
    'promise.then(() => 1);',
  ],
  invalid: [
    { code: 'try { run(); } catch {}', errors: [{ messageId: 'silent' }] },
    {
      code: 'function f() { try { run(); } catch (e) { return null; } }',
      errors: [{ messageId: 'silent' }],
    },
    {
      // A console line is not the app's log: it reaches no ring and no screen.
      code: 'try { run(); } catch (e) { console.warn(e); }',
      errors: [{ messageId: 'silent' }],
    },
    { code: 'try { run(); } catch (e) { logger.warn(e); }', errors: [{ messageId: 'silent' }] },
    { code: 'p.catch(() => undefined);', errors: [{ messageId: 'silent' }] },
    {
      // A comment two lines up speaks for something else.
      code: '// something else\n\np.catch(() => undefined);',
      errors: [{ messageId: 'silent' }],
    },
    { code: 'p.catch(function () { return false; });', errors: [{ messageId: 'silent' }] },
  ],
});

tester.run('catch-says-why in page code', rule, {
  valid: [
    { code: 'try { run(); } catch {\n  // the page goes on without it\n}', options: page },
    { code: 'try { run(); } catch (e) { throw e; }', options: page },
    { code: 'p.catch(() => undefined); // the page gets its own answer', options: page },
  ],
  invalid: [
    {
      // There is no app log in a page: a call that looks like one is no reason.
      code: 'try { run(); } catch (e) { log.warn("x", "y", e); }',
      options: page,
      errors: [{ messageId: 'silentPage' }],
    },
    { code: 'try { run(); } catch {}', options: page, errors: [{ messageId: 'silentPage' }] },
  ],
});
