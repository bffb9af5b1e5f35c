// What Drive's files.list does with its parameters, for the stand-in: the
// search language of `q` (terms joined by and/or/not with parentheses), the
// partial answers of `fields` (a comma list with nested parentheses and
// slash paths) and `orderBy` (keys with an optional "desc"). Anything Drive
// would refuse throws a `DriveParamError` naming the parameter.

export interface QueryFile {
  name: string;
  mimeType: string;
  parents: string[];
  appProperties: Record<string, string>;
  /**
   * Filters compare the two times as instants through Date.parse, but ordering compares the raw
   * text. The two agree only while every file's times are written in one fixed-width format and
   * zone.
   */
  createdTime: string;
  modifiedTime: string;
  trashed: boolean;
  size: number;
}

/**
 * The parameter is an empty string when the request body is at fault rather than a query
 * parameter, as in jsonBody and multipartRelated.
 */
export class DriveParamError extends Error {
  constructor(
    readonly parameter: string,
    message: string,
  ) {
    super(message);
  }
}

type Token = { kind: 'word' | 'string' | 'op' | 'punct'; text: string };

/**
 * Quotes and escapes are resolved here, so the parser tells 'and' in quotes from the joining word
 * and by kind alone. A character that fits no token is refused, and so is a bare number, since a
 * word must start with a letter or underscore.
 */
function tokenize(q: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const c = q[i] ?? '';
    if (/\s/.test(c)) {
      i += 1;
    } else if (c === "'") {
      let text = '';
      i += 1;
      for (;;) {
        if (i >= q.length) throw new DriveParamError('q', 'Invalid Value');
        const d = q[i] ?? '';
        // A backslash makes the next character literal, so 'it\'s' reads as it's. At the very end
        // of the text it moves i past the end, and the check above then refuses the unclosed
        // string.
        if (d === '\\') {
          text += q[i + 1] ?? '';
          i += 2;
        } else if (d === "'") {
          i += 1;
          break;
        } else {
          text += d;
          i += 1;
        }
      }
      out.push({ kind: 'string', text });
    } else if ('(){}'.includes(c)) {
      out.push({ kind: 'punct', text: c });
      i += 1;
    } else if ('<>=!'.includes(c)) {
      // Two characters are tried first, otherwise >= would split into > and =. A ! that isn't
      // followed by = has no meaning alone and is refused.
      const two = q.slice(i, i + 2);
      const op = ['<=', '>=', '!='].includes(two) ? two : c;
      if (op === '!') throw new DriveParamError('q', 'Invalid Value');
      out.push({ kind: 'op', text: op });
      i += op.length;
    } else {
      const m = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(q.slice(i));
      if (!m) throw new DriveParamError('q', 'Invalid Value');
      out.push({ kind: 'word', text: m[0] });
      i += m[0].length;
    }
  }
  return out;
}

type Test = (f: QueryFile) => boolean;

const TEXT_TERMS = new Set(['name', 'mimeType']);
const TIME_TERMS = new Set(['createdTime', 'modifiedTime']);

/** The test a `q` text stands for; throws on what Drive would refuse. */
export function parseQuery(q: string): Test {
  const tokens = tokenize(q);
  // The cursor shared by all the closures below. Each of them leaves it just past what it has
  // consumed, so their calls must run in the order of the text.
  let at = 0;
  const peek = (): Token | undefined => tokens[at];
  const bad = (): never => {
    throw new DriveParamError('q', 'Invalid Value');
  };
  const take = (kind: Token['kind'], text?: string): Token => {
    const t = tokens[at];
    // Past the last token t is undefined, so its kind never matches and a query that is cut short
    // is refused here too.
    if (t?.kind !== kind || (text !== undefined && t.text !== text)) bad();
    at += 1;
    return t as Token;
  };
  const isWord = (text: string): boolean => peek()?.kind === 'word' && peek()?.text === text;

  const compare = (a: string, op: string, b: string): boolean => {
    switch (op) {
      case '=':
        return a === b;
      case '!=':
        return a !== b;
      case '<':
        return a < b;
      case '<=':
        return a <= b;
      case '>':
        return a > b;
      case '>=':
        return a >= b;
      default:
        return bad();
    }
  };

  // Reads one operand and builds its test. All syntax errors surface while parsing, before any
  // file is tested.
  const term = (): Test => {
    if (peek()?.kind === 'punct' && peek()?.text === '(') {
      at += 1;
      const inner = or();
      take('punct', ')');
      return inner;
    }
    if (isWord('not')) {
      at += 1;
      // Calling term rather than or makes not bind to the next operand only: "not a and b" means
      // (not a) and b.
      const inner = term();
      return (f) => !inner(f);
    }
    const first = peek();
    if (first?.kind === 'string') {
      // 'id' in parents
      at += 1;
      take('word', 'in');
      take('word', 'parents');
      return (f) => f.parents.includes(first.text);
    }
    const field = take('word').text;
    // The and inside the braces is consumed here, so the and() loop never sees it. The whole
    // clause is read before the name is told apart, so a malformed properties clause is still
    // refused.
    if (field === 'appProperties' || field === 'properties') {
      take('word', 'has');
      take('punct', '{');
      take('word', 'key');
      take('op', '=');
      const key = take('string').text;
      take('word', 'and');
      take('word', 'value');
      take('op', '=');
      const value = take('string').text;
      take('punct', '}');
      // The stand-in keeps only the program's app properties.
      if (field === 'properties') return () => false;
      return (f) => f.appProperties[key] === value;
    }
    if (field === 'trashed') {
      const op = take('op').text;
      if (op !== '=' && op !== '!=') bad();
      // The value is a bare word: trashed = true is accepted, while trashed = 'true' is a string
      // token and is refused.
      const v = take('word').text;
      if (v !== 'true' && v !== 'false') bad();
      const want = v === 'true';
      return (f) => (op === '=' ? f.trashed === want : f.trashed !== want);
    }
    if (TEXT_TERMS.has(field)) {
      const key = field as 'name' | 'mimeType';
      // Since contains is a word token, it must be tried before an operator is demanded. The match
      // is a case-sensitive substring search.
      if (isWord('contains')) {
        at += 1;
        const v = take('string').text;
        return (f) => f[key].includes(v);
      }
      const op = take('op').text;
      if (op !== '=' && op !== '!=') bad();
      const v = take('string').text;
      return (f) => compare(f[key], op, v);
    }
    if (TIME_TERMS.has(field)) {
      const key = field as 'createdTime' | 'modifiedTime';
      const op = take('op').text;
      const v = take('string').text;
      const ms = Date.parse(v);
      if (!Number.isFinite(ms)) bad();
      // compare works on text, so both times become milliseconds padded to 16 digits. Unpadded,
      // '999' would sort after '1000'; padded, it comes first. This order holds for times from
      // 1970 on. Equal instants match even when written in different zones.
      return (f) => compare(String(Date.parse(f[key])).padStart(16, '0'), op, String(ms).padStart(16, '0'));
    }
    return bad();
  };

  const and = (): Test => {
    let left = term();
    while (isWord('and')) {
      at += 1;
      // The closure needs its own constant. Capturing left, which is reassigned on the next lines,
      // would make the new test call itself without end.
      const l = left;
      const r = term();
      left = (f) => l(f) && r(f);
    }
    return left;
  };

  // Operands come from and(), which gives and the tighter binding: "a or b and c" means a or (b
  // and c).
  const or = (): Test => {
    let left = and();
    while (isWord('or')) {
      at += 1;
      const l = left;
      const r = and();
      left = (f) => l(f) || r(f);
    }
    return left;
  };

  // An empty or all-blank query matches every file, trashed ones included.
  if (tokens.length === 0) return () => true;
  const test = or();
  // or() stops at the first token it can't use, so leftovers such as a stray closing parenthesis
  // must be refused here.
  if (at !== tokens.length) bad();
  return test;
}

/** A `fields` selection: each name maps to the selection under it (null: the whole value). */
export type Selection = Map<string, Selection | null>;

/** Reads a `fields` text ("nextPageToken,files(id,name)", "files/id", "*"). */
export function parseFields(text: string): Selection {
  let at = 0;
  const bad = (): never => {
    throw new DriveParamError('fields', `Invalid field selection ${text}`);
  };
  const list = (): Selection => {
    const sel: Selection = new Map();
    for (;;) {
      // Matches one name or slash path at the cursor, with the blanks around it. An empty text, a
      // doubled comma or a trailing comma finds no name and is refused.
      const m = /^\s*([A-Za-z_*][A-Za-z0-9_]*(?:\/[A-Za-z_*][A-Za-z0-9_]*)*)\s*/.exec(text.slice(at));
      if (!m?.[1]) return bad();
      at += m[0].length;
      const path = m[1].split('/');
      let sub: Selection | null = null;
      if (text[at] === '(') {
        at += 1;
        sub = list();
        if (text[at] !== ')') bad();
        at += 1;
        // The pattern above takes only the blanks before a parenthesis. Those after the closing
        // one must be skipped here, or the comma or end of text behind them would not be seen.
        while (text[at] === ' ') at += 1;
      }
      let into = sel;
      for (const [i, name] of path.entries()) {
        if (i === path.length - 1) into.set(name, sub);
        else {
          const known = into.get(name);
          // Reusing the map already there merges paths: "files/id,files/name" gives files with
          // both id and name, where a fresh map would lose id.
          const next: Selection = known instanceof Map ? known : new Map<string, Selection | null>();
          into.set(name, next);
          into = next;
        }
      }
      if (text[at] !== ',') return sel;
      at += 1;
    }
  };
  const sel = list();
  if (at !== text.length) bad();
  return sel;
}

/**
 * Refuses a selection that names a member the resource does not have, at any
 * depth, whether or not the answer would hold one ("files(bogus)" on an empty
 * listing is refused as on a full one).
 */
export function checkFields(sel: Selection, known: KnownFields, text: string): void {
  // A star accepts this whole level, so the names beside it are not checked.
  if (sel.has('*')) return;
  for (const [name, sub] of sel) {
    const k = known[name];
    if (k === undefined) throw new DriveParamError('fields', `Invalid field selection ${text}`);
    if (sub === null) continue;
    if (k === true) {
      // Only the maps of properties take a selection of their own keys.
      if (name !== 'appProperties' && name !== 'properties')
        throw new DriveParamError('fields', `Invalid field selection ${text}`);
      continue;
    }
    checkFields(sub, k, text);
  }
}

/**
 * The value with only the selected members, checked against the members the
 * resource has (`known`: a member's own known members, or true for a leaf).
 */
export function selectFields(
  value: Record<string, unknown>,
  sel: Selection,
  known: KnownFields,
  text: string,
): Record<string, unknown> {
  // Checking the whole selection first keeps a refusal independent of the data, since the loop
  // below skips absent members and never enters an empty array.
  checkFields(sel, known, text);
  // Returns the same object, not a copy, and selected leaves are shared too, so callers must not
  // change the result.
  if (sel.has('*')) return value;
  const out: Record<string, unknown> = {};
  for (const [name, sub] of sel) {
    const k = known[name];
    if (k === undefined) throw new DriveParamError('fields', `Invalid field selection ${text}`);
    if (!(name in value)) continue;
    const v = value[name];
    if (sub === null || k === true) {
      if (sub !== null && k === true && name !== 'appProperties' && name !== 'properties') {
        throw new DriveParamError('fields', `Invalid field selection ${text}`);
      }
      out[name] = v;
    } else if (Array.isArray(v)) {
      // The selection applies to each element: files(id) turns a list of files into a list of
      // objects holding only id.
      out[name] = v.map((e) => selectFields(e as Record<string, unknown>, sub, k, text));
    } else if (v !== null && typeof v === 'object') {
      out[name] = selectFields(v as Record<string, unknown>, sub, k, text);
    }
  }
  return out;
}

export interface KnownFields {
  readonly [name: string]: KnownFields | true;
}

export const FILE_FIELDS: KnownFields = {
  kind: true,
  id: true,
  name: true,
  mimeType: true,
  parents: true,
  appProperties: true,
  properties: true,
  createdTime: true,
  modifiedTime: true,
  size: true,
  trashed: true,
  md5Checksum: true,
};

/**
 * files is an array in the answer but is described by the members of one element, which is how
 * selectFields walks it.
 */
export const LIST_FIELDS: KnownFields = { kind: true, nextPageToken: true, incompleteSearch: true, files: FILE_FIELDS };

export const ABOUT_FIELDS: KnownFields = {
  kind: true,
  user: { kind: true, displayName: true, emailAddress: true, permissionId: true, me: true, photoLink: true },
  storageQuota: { limit: true, usage: true, usageInDrive: true, usageInDriveTrash: true },
};

const ORDER_KEYS: Record<string, (f: QueryFile) => string | number> = {
  createdTime: (f) => f.createdTime,
  modifiedTime: (f) => f.modifiedTime,
  name: (f) => f.name,
  name_natural: (f) => f.name,
  quotaBytesUsed: (f) => f.size,
  // Ascending order puts folders first, because 0 sorts before 1.
  folder: (f) => (f.mimeType === 'application/vnd.google-apps.folder' ? 0 : 1),
};

/** The comparison an `orderBy` text stands for ("createdTime desc,name"). */
export function parseOrderBy(text: string): (a: QueryFile, b: QueryFile) => number {
  // An empty text still splits into one empty part, which fails the pattern and is refused.
  const keys = text.split(',').map((part) => {
    const m = /^\s*([A-Za-z_]+)(?:\s+(asc|desc))?\s*$/.exec(part);
    const read = m?.[1] ? ORDER_KEYS[m[1]] : undefined;
    if (!m || !read) throw new DriveParamError('orderBy', `Invalid Value`);
    return { read, sign: m[2] === 'desc' ? -1 : 1 };
  });
  // The first key that differs decides. With "folder,name desc", a folder precedes a file (0 < 1
  // gives -1), while folders a and b tie on the first key and then give 1, so b comes first.
  return (a, b) => {
    for (const k of keys) {
      const x = k.read(a);
      const y = k.read(b);
      if (x < y) return -k.sign;
      if (x > y) return k.sign;
    }
    return 0;
  };
}
