// Lint: the process reads the time through its one clock (`nowMillis` of
// app/core/shared/ids.ts, or a clock it was handed), never `Date.now()` on its own,
// so a test, a shifted clock and every service see the same time. A date made
// of nothing (`new Date()`, `Date()`) reads the machine's own clock too.
export default {
  meta: {
    type: 'problem',
    docs: { description: "Services read the time through the program's clock." },
    schema: [],
    messages: {
      bare: "Read the time through the program's clock (nowMillis of app/core/shared/ids.ts, or the clock this code was handed), not Date.now().",
      today:
        "Make the date from the program's clock (new Date(nowMillis()), or the clock this code was handed), not from nothing.",
    },
  },
  create(context) {
    const fromNothing = (node) =>
      node.callee.type === 'Identifier' && node.callee.name === 'Date' && node.arguments.length === 0;
    return {
      NewExpression(node) {
        if (fromNothing(node)) context.report({ node, messageId: 'today' });
      },
      CallExpression(node) {
        if (fromNothing(node)) {
          context.report({ node, messageId: 'today' });
          return;
        }
        const c = node.callee;
        if (
          c.type === 'MemberExpression' &&
          !c.computed &&
          c.object.type === 'Identifier' &&
          c.object.name === 'Date' &&
          c.property.type === 'Identifier' &&
          c.property.name === 'now'
        ) {
          context.report({ node, messageId: 'bare' });
        }
      },
    };
  },
};
