// Lint: the store (the `Db` of app/core/process/store/) is told what to do
// through its methods; nothing outside its folder assigns one of its fields.
// A hook or a user set by hand from outside is the pattern this keeps out: a
// caller that replaced the one slot and put it back only if nobody else had,
// or a sign-in set and restored around a body. The store is known by its name
// where the program reaches it: `db`, `x.db`, `db()` or `x.db()`.

function unwrap(node) {
  let n = node;
  while (n.type === 'ChainExpression' || n.type === 'TSNonNullExpression' || n.type === 'TSAsExpression') {
    n = n.expression;
  }
  return n;
}

function namesStore(node) {
  const n = unwrap(node);
  if (n.type === 'Identifier') return n.name === 'db';
  if (n.type === 'MemberExpression') return !n.computed && n.property.type === 'Identifier' && n.property.name === 'db';
  if (n.type === 'CallExpression') return n.arguments.length === 0 && namesStore(n.callee);
  return false;
}

/** A target that is a field of the store: `db.x`, `db['x']`, `t.store.db.x`, `db().x`. */
function storeField(target) {
  const n = unwrap(target);
  return n.type === 'MemberExpression' && namesStore(n.object) ? n : null;
}

/** The targets an assignment's left side writes, through any destructuring. */
function* targets(pattern) {
  if (!pattern) return;
  switch (pattern.type) {
    case 'ObjectPattern':
      for (const p of pattern.properties) yield* targets(p.type === 'RestElement' ? p.argument : p.value);
      return;
    case 'ArrayPattern':
      for (const e of pattern.elements) yield* targets(e);
      return;
    case 'AssignmentPattern':
      yield* targets(pattern.left);
      return;
    case 'RestElement':
      yield* targets(pattern.argument);
      return;
    default:
      yield pattern;
  }
}

function fieldName(member) {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.property.type === 'Literal') return String(member.property.value);
  return '…';
}

export default {
  meta: {
    type: 'problem',
    docs: { description: "Nothing outside the store's folder assigns a field of the store." },
    schema: [],
    messages: {
      assigned:
        "Do not assign the store's field '{{field}}' from outside app/core/process/store/: tell the store through its methods (signIn/signOut, watchRows, postChangesTo, holdAuditChain, useClock…).",
      merged: 'Do not write fields into the store from outside app/core/process/store/: tell it through its methods.',
    },
  },
  create(context) {
    const check = (target) => {
      for (const t of targets(target)) {
        const member = storeField(t);
        if (member) context.report({ node: member, messageId: 'assigned', data: { field: fieldName(member) } });
      }
    };
    return {
      AssignmentExpression(node) {
        check(node.left);
      },
      UpdateExpression(node) {
        check(node.argument);
      },
      UnaryExpression(node) {
        if (node.operator === 'delete') check(node.argument);
      },
      'ForInStatement, ForOfStatement'(node) {
        if (node.left.type !== 'VariableDeclaration') check(node.left);
      },
      CallExpression(node) {
        const c = unwrap(node.callee);
        const first = node.arguments[0];
        if (
          first &&
          c.type === 'MemberExpression' &&
          !c.computed &&
          c.object.type === 'Identifier' &&
          (c.object.name === 'Object' || c.object.name === 'Reflect') &&
          c.property.type === 'Identifier' &&
          ['assign', 'defineProperty', 'defineProperties', 'set', 'deleteProperty'].includes(c.property.name) &&
          namesStore(first)
        ) {
          context.report({ node, messageId: 'merged' });
        }
      },
    };
  },
};
