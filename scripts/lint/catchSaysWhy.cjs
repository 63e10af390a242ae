// An ESLint rule for the app's code: a failure that is caught is recorded, passed on, or
// explained. Every `catch` clause and every promise `.catch(handler)` must call the app's log
// (`log.warn(...)`, `this.deps.log.error(...)`, ...), throw, or carry a comment that says why it
// does neither. Page code runs in the shop's page, where there is no app log: there only the
// comment counts.

const levels = new Set(['info', 'warn', 'error']);

/** `log.warn`, `log?.warn`, `this.deps.log.error`, `services.log.info`. */
function isLogCall(node) {
  const call = node.type === 'ChainExpression' ? node.expression : node;
  if (call.type !== 'CallExpression') return false;
  const callee = call.callee.type === 'ChainExpression' ? call.callee.expression : call.callee;
  if (callee.type !== 'MemberExpression' || callee.computed) return false;
  if (callee.property.type !== 'Identifier' || !levels.has(callee.property.name)) return false;
  const owner = callee.object;
  if (owner.type === 'Identifier') return owner.name === 'log';
  return (
    owner.type === 'MemberExpression' &&
    !owner.computed &&
    owner.property.type === 'Identifier' &&
    owner.property.name === 'log'
  );
}

/** Whether `root` holds a node that passes `test`, at any depth. */
function holds(root, test, visitorKeys) {
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!node || typeof node.type !== 'string') continue;
    if (test(node)) return true;
    for (const key of visitorKeys[node.type] ?? []) {
      const child = node[key];
      if (Array.isArray(child)) stack.push(...child);
      else if (child) stack.push(child);
    }
  }
  return false;
}

const isThrow = (node) => node.type === 'ThrowStatement';

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'A caught failure is logged with its cause, thrown on, or explained by a comment.',
    },
    schema: [
      {
        type: 'object',
        properties: { pageCode: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: {
      silent:
        'This catch neither logs the failure (log.warn/error with the cause), throws, nor says in a comment why it does neither.',
      silentPage:
        'Page code has no app log: say in a comment inside this catch why the failure is left there.',
    },
  },
  create(context) {
    const pageCode = context.options[0]?.pageCode === true;
    const source = context.sourceCode;
    const keys = source.visitorKeys;

    const commented = (node) => source.getCommentsInside(node).length > 0;
    // For a promise's .catch, a comment from the line just above the call up to the line of
    // `.catch` speaks for it too.
    const commentedAbove = (call) => {
      const from = call.loc.start.line - 1;
      const to = call.callee.property.loc.end.line;
      return source.getAllComments().some((c) => c.loc.end.line >= from && c.loc.start.line <= to);
    };

    const check = (node, body, reportAt) => {
      if (!pageCode && (holds(body, isLogCall, keys) || holds(body, isThrow, keys))) return;
      if (pageCode && holds(body, isThrow, keys)) return;
      if (commented(body) || (node !== body && commentedAbove(node))) return;
      context.report({ node: reportAt, messageId: pageCode ? 'silentPage' : 'silent' });
    };

    return {
      CatchClause(node) {
        check(node.body, node.body, node);
      },
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type !== 'MemberExpression' ||
          callee.computed ||
          callee.property.type !== 'Identifier' ||
          callee.property.name !== 'catch' ||
          node.arguments.length === 0
        ) {
          return;
        }
        const handler = node.arguments[0];
        if (handler.type === 'ArrowFunctionExpression' || handler.type === 'FunctionExpression') {
          check(node, handler, callee.property);
        } else {
          // A handler passed by name does its own work: judged where it is written.
          return;
        }
      },
    };
  },
};

module.exports = { rules: { 'catch-says-why': rule } };
