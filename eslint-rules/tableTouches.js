// Finding the tables a source text touches, shared by the table-access picture
// (a test and a printout over the whole of app/) and the lint rule that
// refuses a new crossing in the file being edited. SQL in a string naming a
// table (a trigger or an index made ON it too, or a constant of the file
// holding its name put into the SQL), or a store call given a table's name,
// counts as reading or writing it.
import ts from 'typescript';

const READ_CALLS = new Set(['rowById', 'columnsOf']);
const WRITE_CALLS = new Set([
  'insertRow',
  'insertLogRow',
  'updateRow',
  'cancelRow',
  'touch',
  'markChanged',
  'writeAudit',
]);
/** Calls given the database first and the table second. */
const WRITE_CALLS_AFTER_DB = new Set(['upsertRow', 'replaceRows']);
/** SQL text that a table's name follows, at the end of a template's piece: `FROM ${table}`, `FROM "${table}"`. */
const SQL_BEFORE_NAME = /\b(FROM|JOIN|INTO|UPDATE|DELETE\s+FROM|ON)\s+"?$/i;
const SQL = /\b(FROM|JOIN|INTO|UPDATE|DELETE\s+FROM|ON)\s+([a-z_][a-z0-9_]*)/gi;
const WRITES = /^(INTO|UPDATE|DELETE\s+FROM)$/i;

/**
 * A table named by a value the file does not hold as a constant (a parameter,
 * a loop over a list) may be any table: it is noted as `*`, so the code that
 * writes tables it is handed is listed like any other crossing.
 */
export const ANY_TABLE = '*';

/** Each table of `tables` a source text touches, read (r) or written (w), as often as it does, with where. */
export function touchesAt(text, tables) {
  const out = [];
  const note = (kind, table, at) => {
    if (tables.has(table) || table === ANY_TABLE) out.push({ kind, table, at });
  };
  const source = ts.createSourceFile('source.ts', text, ts.ScriptTarget.Latest, false);
  // A table's name held in a constant of the file counts where the constant is used.
  const constants = new Map();
  const collect = (node) => {
    if (ts.isVariableDeclarationList(node) && (node.flags & ts.NodeFlags.Const) !== 0) {
      for (const d of node.declarations) {
        const init = d.initializer;
        if (
          ts.isIdentifier(d.name) &&
          init !== undefined &&
          (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init))
        ) {
          constants.set(d.name.text, init.text);
        }
      }
    }
    ts.forEachChild(node, collect);
  };
  collect(source);
  /** The table an argument or a substitution names: its text, `*` for a value not known here, null for none. */
  const tableOf = (node) => {
    if (node === undefined) return null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isIdentifier(node)) return constants.get(node.text) ?? ANY_TABLE;
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) return ANY_TABLE;
    return null;
  };
  const visit = (node) => {
    const at = () => node.getStart(source);
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      for (const m of node.text.matchAll(SQL)) note(WRITES.test(m[1] ?? '') ? 'w' : 'r', m[2] ?? '', at());
    }
    if (ts.isTemplateExpression(node)) {
      let before = node.head.text;
      for (const span of node.templateSpans) {
        const sql = SQL_BEFORE_NAME.exec(before);
        const table = tableOf(span.expression);
        // After ON a substitution is a join's condition far more often than a table.
        const known = table !== ANY_TABLE || !/^ON$/i.test(sql?.[1] ?? '');
        if (sql !== null && table !== null && known)
          note(WRITES.test(sql[1] ?? '') ? 'w' : 'r', table, span.expression.getStart(source));
        before = span.literal.text;
      }
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee)
        ? callee.name.text
        : ts.isIdentifier(callee)
          ? callee.text
          : '';
      const first = tableOf(node.arguments[0]);
      // A plain function of the same name (a screen's `columnsOf(rights)`) is no store call.
      if (first !== null && (first !== ANY_TABLE || ts.isPropertyAccessExpression(callee))) {
        if (READ_CALLS.has(name)) note('r', first, at());
        if (WRITE_CALLS.has(name)) note('w', first, at());
      }
      const second = tableOf(node.arguments[1]);
      if (second !== null && WRITE_CALLS_AFTER_DB.has(name)) note('w', second, at());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The owners' list read from the text of the module that declares `TABLE_OWNERS` (table name → owning folder). */
export function ownersIn(text) {
  const source = ts.createSourceFile('owners.ts', text, ts.ScriptTarget.Latest, false);
  const owners = new Map();
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'TABLE_OWNERS') {
      const init = node.initializer;
      if (init !== undefined && ts.isObjectLiteralExpression(init)) {
        for (const p of init.properties) {
          if (
            !ts.isPropertyAssignment(p) ||
            !(ts.isStringLiteral(p.initializer) || ts.isNoSubstitutionTemplateLiteral(p.initializer))
          )
            continue;
          const key = ts.isIdentifier(p.name) || ts.isStringLiteral(p.name) ? p.name.text : null;
          if (key !== null) owners.set(key, p.initializer.text);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return owners;
}

/** The lines of the list of crossings still to move: blank lines and `#` comments left out. */
export function knownLines(text) {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

const FIXTURE = /(\.test\.tsx?|[/\\]testing[/\\].*|[/\\]testing\.ts|Testing\.tsx?|Fixture\.ts)$/;
// The composition root joins the subsystems and holds no SQL of its own.
const EXEMPT = new Set(['program', 'platform']);

/**
 * The subsystem a file of the repository (its path from the repository's
 * root, with / between folders) is held to, or null for a file the picture
 * leaves out: outside app/, a test or its fixture, the composition root.
 */
export function heldSubsystem(rel) {
  const parts = rel.split(/[/\\]/);
  if (parts[0] !== 'app' || parts.length < 3 || FIXTURE.test(rel)) return null;
  const folder = parts[1] ?? '';
  return EXEMPT.has(folder) ? null : folder;
}
