// The window's query keys, read from the files themselves: a commit refreshes
// a query only by the tables its key declares through `tablesKey`, so a key
// built any other way would never be refreshed. Each `queryKey` of an object
// literal is one of: a `tablesKey(...)` call, a constant of the file holding
// one, or an array spreading first a key the caller hands down (a parameter
// or a prop named `…Key`, which the caller built with `tablesKey`).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { sourceFiles } from './appSources';

export interface QueryKeySite {
  /** Path from the repository's root, with / between folders. */
  readonly file: string;
  readonly line: number;
  /** The tables the key declares in its own text, or null when they come from elsewhere (a constant list, the caller). */
  readonly tables: readonly string[] | null;
  readonly declared: boolean;
}

const FIXTURE = /(\.test\.tsx?|[/\\]testing[/\\].*|[/\\]testing\.ts|Testing\.tsx?|Fixture\.ts)$/;

function isTablesKeyCall(node: ts.Expression): node is ts.CallExpression {
  return ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'tablesKey';
}

/** The tables a `tablesKey` call names in a literal list, or null for a list given by a name. */
function literalTables(call: ts.CallExpression): string[] | null {
  const list = call.arguments[1];
  if (list === undefined || !ts.isArrayLiteralExpression(list)) return null;
  const out: string[] = [];
  for (const e of list.elements) {
    if (!ts.isStringLiteral(e)) return null;
    out.push(e.text);
  }
  return out;
}

/** Every query key of one source text, with whether it declares its tables. */
export function queryKeysIn(text: string, file: string): QueryKeySite[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const keyConstants = new Map<string, ts.CallExpression>();
  const handedKeys = new Set<string>();
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) {
      if (isTablesKeyCall(node.initializer)) keyConstants.set(node.name.text, node.initializer);
    }
    // A key handed down by the caller: a component's prop or a function's parameter.
    if (ts.isParameter(node)) {
      const names = ts.isIdentifier(node.name)
        ? [node.name.text]
        : ts.isObjectBindingPattern(node.name)
          ? node.name.elements.flatMap((b) => (ts.isIdentifier(b.name) ? [b.name.text] : []))
          : [];
      for (const n of names) if (n.endsWith('Key')) handedKeys.add(n);
    }
    ts.forEachChild(node, collect);
  };
  collect(source);
  const out: QueryKeySite[] = [];
  const visit = (node: ts.Node): void => {
    // A query's options name its key and its function; a filter (what to invalidate) names no function.
    if (
      ts.isPropertyAssignment(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'queryKey' &&
      ts.isObjectLiteralExpression(node.parent) &&
      node.parent.properties.some((p) => p.name !== undefined && ts.isIdentifier(p.name) && p.name.text === 'queryFn')
    ) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      const value = node.initializer;
      let call: ts.CallExpression | null = null;
      let declared = false;
      if (isTablesKeyCall(value)) call = value;
      else if (ts.isIdentifier(value)) call = keyConstants.get(value.text) ?? null;
      else if (ts.isArrayLiteralExpression(value)) {
        const first = value.elements[0];
        declared =
          first !== undefined &&
          ts.isSpreadElement(first) &&
          ts.isIdentifier(first.expression) &&
          (keyConstants.has(first.expression.text) || handedKeys.has(first.expression.text));
      }
      out.push({ file, line, tables: call === null ? null : literalTables(call), declared: declared || call !== null });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Every query key of the window's code under app/. */
export function queryKeys(root: string): QueryKeySite[] {
  const out: QueryKeySite[] = [];
  for (const file of sourceFiles(path.join(root, 'app'), FIXTURE)) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    out.push(...queryKeysIn(fs.readFileSync(file, 'utf8'), rel));
  }
  return out;
}
