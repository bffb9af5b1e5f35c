// The enumerations a handler's schema spells out member by member, read from
// the handler files themselves. A schema takes its members from the list the
// owner of the values declares (`z.enum(PLAN_FILTERS)`), so the owner's code,
// its type and what the window may send cannot drift apart. Spelt out are: a
// `z.enum` of a literal list or record with any text in it, a `z.literal` of a
// literal list, and a `z.union` made only of `z.literal`s of fixed values.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { sourceFiles } from './appSources';

export interface SpelledEnum {
  /** Path from the repository's root, with / between folders; the caller's name for a single text. */
  readonly file: string;
  readonly line: number;
  /** The call as written, on one line. */
  readonly text: string;
}

const FIXTURE = /(\.test\.tsx?|[/\\]testing[/\\].*|[/\\]testing\.ts|Testing\.tsx?|Fixture\.ts)$/;

function isFixedValue(node: ts.Expression): boolean {
  return (
    ts.isStringLiteral(node) ||
    ts.isNoSubstitutionTemplateLiteral(node) ||
    ts.isNumericLiteral(node) ||
    node.kind === ts.SyntaxKind.TrueKeyword ||
    node.kind === ts.SyntaxKind.FalseKeyword ||
    (ts.isPrefixUnaryExpression(node) && ts.isNumericLiteral(node.operand))
  );
}

/** The name of `z.<name>(…)`, or null for any other call. */
function zodCall(node: ts.CallExpression): string | null {
  const callee = node.expression;
  if (!ts.isPropertyAccessExpression(callee) || !ts.isIdentifier(callee.expression)) return null;
  return callee.expression.text === 'z' ? callee.name.text : null;
}

function isFixedLiteralCall(node: ts.Expression): boolean {
  if (!ts.isCallExpression(node) || zodCall(node) !== 'literal') return false;
  const arg = node.arguments[0];
  return arg !== undefined && isFixedValue(arg);
}

function spelled(call: ts.CallExpression): boolean {
  const name = zodCall(call);
  const arg = call.arguments[0];
  if (arg === undefined) return false;
  if (name === 'enum') {
    if (ts.isObjectLiteralExpression(arg)) return true;
    return ts.isArrayLiteralExpression(arg) && arg.elements.some((e) => isFixedValue(e));
  }
  if (name === 'literal') return ts.isArrayLiteralExpression(arg) && arg.elements.some((e) => isFixedValue(e));
  if (name === 'union') {
    return ts.isArrayLiteralExpression(arg) && arg.elements.length >= 2 && arg.elements.every(isFixedLiteralCall);
  }
  return false;
}

/** Every enumeration one source text spells out. */
export function spelledEnumsIn(text: string, file: string): SpelledEnum[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const out: SpelledEnum[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && spelled(node)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      out.push({ file, line, text: node.getText(source).replace(/\s+/g, ' ') });
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** A handler file of the window: `api.ts` or `api…ts` in a folder, or any file of an `api` folder. */
export function isHandlerFile(file: string): boolean {
  const parts = file.split('/');
  const name = parts[parts.length - 1] ?? '';
  return /^api.*\.ts$/.test(name) || (parts.slice(0, -1).includes('api') && name.endsWith('.ts'));
}

/** The handler files under the repository's app folder, tests and their fixtures left out. */
export function handlerFiles(root: string): string[] {
  return sourceFiles(path.join(root, 'app'), FIXTURE)
    .map((f) => path.relative(root, f).split(path.sep).join('/'))
    .filter(isHandlerFile);
}

/** Every enumeration the handler files spell out. */
export function spelledEnums(root: string): SpelledEnum[] {
  return handlerFiles(root).flatMap((f) => spelledEnumsIn(fs.readFileSync(path.join(root, f), 'utf8'), f));
}
