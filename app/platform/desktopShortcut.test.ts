/*
 * Checks the launcher code at two levels: the text it produces and the files it writes. The
 * PowerShell scripts are only compared as text and never run, so those tests need no Windows.
 * Folder lookup and the launcher itself work on real files under a temporary home, handed over
 * through an `env` object so that the desktop of the person running the tests stays untouched. One
 * test starts a program through `gio`, which must therefore be installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDesktopShortcut,
  desktopDirFromUserDirs,
  desktopExec,
  desktopExecTarget,
  desktopFolder,
  desktopShortcutState,
  encodePowerShell,
  makeShortcutScript,
  psProductNameExpr,
  psQuote,
  shortcutStateScript,
  desktopEntryText,
  programIcon,
} from './desktopShortcut';

describe('the PowerShell pieces', () => {
  // The last row would turn into commands if any quote ended the literal early. Its three
  // typographic quotes and two ASCII ones each come out doubled; the final quote of the result is
  // the closing one.
  it.each([
    ["C:\\Users\\O'Neil\\كورفانيت.exe", "'C:\\Users\\O''Neil\\كورفانيت.exe'"],
    // PowerShell ends a single-quoted string at any of the typographic single quotes too
    ['C:\\Users\\O\u2019Neil\\k.exe', "'C:\\Users\\O\u2019\u2019Neil\\k.exe'"],
    [
      "C:\\a\u2018b\u201Ac\u201Bd'; Remove-Item x; '",
      "'C:\\a\u2018\u2018b\u201A\u201Ac\u201B\u201Bd''; Remove-Item x; '''",
    ],
  ])('quotes %s as one literal, every kind of apostrophe doubled', (path, quoted) => {
    expect(psQuote(path)).toBe(quoted);
  });

  // Each letter is one code unit written as plain ASCII hex, so this part of the script reads the
  // same under any code page.
  it('spells the product name as UTF-16 code units', () => {
    expect(psProductNameExpr()).toBe('-join ([char[]](0x643, 0x648, 0x631, 0x641, 0x627, 0x646, 0x64a, 0x62a))');
  });

  // In UTF-16LE "a" is the two bytes 61 00, and two bytes make three base64 characters and one "="
  // of padding.
  it('encodes the script as UTF-16LE base64', () => {
    expect(Buffer.from(encodePowerShell("'ok'"), 'base64').toString('utf16le')).toBe("'ok'");
    expect(encodePowerShell('a')).toBe('YQA=');
  });

  // The here-string that carries the C# types ends only at a `'@` at the start of a line, which is
  // why that is looked for as a whole line. The apostrophe in the path must be doubled in both the
  // target and the folder. PowerShell's `-eq` ignores case for strings, as Windows paths need.
  it('makes the link with the program, its folder and the name, and compares the target ignoring case', () => {
    const program = "C:\\Apps\\Mo'x\\korvanite.exe";
    const make = makeShortcutScript(program).split('\n');
    expect(make[0]).toBe("Add-Type -TypeDefinition @'");
    expect(make).toContain("'@");
    expect(make).toContain("[QuorvelLink]::Make($p, 'C:\\Apps\\Mo''x\\korvanite.exe', 'C:\\Apps\\Mo''x', $name)");
    expect(make.at(-1)).toBe("if (Test-Path -LiteralPath $p) { 'ok' }");
    const state = shortcutStateScript(program).split('\n');
    // The existence test comes before the types are compiled, so a missing link is answered
    // without that work.
    expect(state.slice(0, 3)).toEqual([
      `$name = ${psProductNameExpr()}`,
      `$p = Join-Path ([Environment]::GetFolderPath('Desktop')) "$name.lnk"`,
      'if (Test-Path -LiteralPath $p) {',
    ]);
    expect(state).toContain("if ($t -eq 'C:\\Apps\\Mo''x\\korvanite.exe') { 'yes' } else { 'other' }");
    expect(state.at(-1)).toBe("} else { 'no' }");
  });
});

describe('the desktop folder', () => {
  // Covers a `$HOME` path, an absolute one after other lines, escaped quotes, a relative path that
  // is refused, and a file without the key.
  it.each([
    ['XDG_DESKTOP_DIR="$HOME/سطح المكتب"', '/home/sam/سطح المكتب'],
    ['# comment\nXDG_DOCUMENTS_DIR="$HOME/Docs"\nXDG_DESKTOP_DIR="/data/desk"\n', '/data/desk'],
    ['XDG_DESKTOP_DIR="$HOME/my \\"desk\\""', '/home/sam/my "desk"'],
    ['XDG_DESKTOP_DIR="relative/desk"', null],
    ['XDG_MUSIC_DIR="$HOME/Music"', null],
  ])('reads %j', (text, folder) => {
    expect(desktopDirFromUserDirs(text, '/home/sam')).toBe(folder);
  });

  it('takes the user-dirs file, else ~/Desktop', async () => {
    // The environment passed in has only HOME, so XDG variables set on the machine cannot lead the
    // lookup elsewhere. Neither desktop folder is created: the function names the folder without
    // requiring it to exist.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-home-'));
    try {
      expect(await desktopFolder({ HOME: home })).toBe(path.join(home, 'Desktop'));
      fs.mkdirSync(path.join(home, '.config'));
      fs.writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/المكتب"\n');
      expect(await desktopFolder({ HOME: home })).toBe(path.join(home, 'المكتب'));
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('the Exec line', () => {
  // The last row holds all the characters that need care. Its "%" becomes "%%", and its single
  // backslash becomes two for the quoting and then four for the string escape, which reading back
  // has to undo in reverse order.
  it.each([
    '/opt/korvanite/bin/korvanite',
    '/home/sam/برامج/كورفانيت/bin/korvanite',
    "/home/o'neil/a b/bin/korvanite",
    '/tmp/"q"/$HOME/`x`/100%/back\\slash/korvanite',
  ])('carries %j as one argument and reads it back', (program) => {
    const exec = desktopExec(program);
    expect(exec).not.toBeNull();
    expect(desktopExecTarget(exec!)).toBe(program);
  });

  // A line break would start a second Exec line in the entry, so the answer is null and not a
  // cleaned path.
  it('refuses a path with a line break', () => {
    expect(desktopExec('/tmp/a\nExec=/bin/evil')).toBeNull();
  });
});

// Skipped on Windows, where the same functions take the PowerShell way and do not look at `env`.
describe.skipIf(process.platform === 'win32')('the launcher on the desktop', () => {
  let home: string;
  let env: NodeJS.ProcessEnv;
  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-desk-'));
    env = { HOME: home };
  });
  afterEach(() => {
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('writes an executable entry that starts the program, and knows it again', async () => {
    // A program whose path needs every kind of quoting the format has.
    const dir = path.join(home, 'o\'neil "x" $y');
    fs.mkdirSync(dir, { recursive: true });
    const program = path.join(dir, 'korvanite');
    // The program writes its working directory to this file, so one run proves both the Exec and
    // the Path line.
    const marker = path.join(home, 'started');
    fs.writeFileSync(program, `#!/bin/sh\npwd > '${marker}'\n`, { mode: 0o755 });

    // False and not null: a missing entry is a known answer, while null stands for an entry that
    // could not be read.
    expect(await desktopShortcutState(program, env)).toBe(false);
    expect(await createDesktopShortcut(program, env)).toBe(true);
    const file = path.join(home, 'Desktop', 'كورفانيت.desktop');
    // The mask drops the file type bits. The mode is exact whatever the umask, because the code
    // sets it again after writing.
    expect(fs.statSync(file).mode & 0o777).toBe(0o755);
    expect(fs.readFileSync(file, 'utf8')).toContain('Name=كورفانيت\n');
    expect(fs.readFileSync(file, 'utf8')).toContain(
      `Icon=${path.join(home, 'assets', 'icon.svg').replaceAll('\\', '\\\\')}\n`,
    );
    expect(await desktopShortcutState(program, env)).toBe(true);
    expect(await desktopShortcutState(path.join(home, 'other', 'korvanite'), env)).toBe(false);

    // GLib's own launcher reads the entry as desktops do and runs it in its folder.
    execFileSync('gio', ['launch', file], { env: { ...process.env, HOME: home }, timeout: 10000 });
    // The launch may return before the program has run, so the marker is awaited for up to 50
    // times 100 ms, about 5 seconds.
    for (let i = 0; i < 50 && !fs.existsSync(marker); i++) await new Promise((r) => setTimeout(r, 100));
    expect(fs.readFileSync(marker, 'utf8').trim()).toBe(dir);
  });

  it("points its icon at the program's own mark", () => {
    // Resolved from the working directory, so the tests must be started in the folder that holds
    // `assets`. The program file itself need not exist.
    const program = path.resolve('bin', 'korvanite');
    expect(fs.readFileSync(programIcon(program), 'utf8')).toContain('<svg');
    expect(desktopEntryText(program)).toContain(`Icon=${programIcon(program)}\n`);
  });

  it('replaces a launcher that starts another copy of the program', async () => {
    expect(await createDesktopShortcut('/opt/old/bin/korvanite', env)).toBe(true);
    expect(await desktopShortcutState('/opt/new/bin/korvanite', env)).toBe(false);
    expect(await createDesktopShortcut('/opt/new/bin/korvanite', env)).toBe(true);
    expect(await desktopShortcutState('/opt/new/bin/korvanite', env)).toBe(true);
    // A single name in the folder shows that the old launcher was replaced and that the temporary
    // file was renamed, not left behind.
    expect(fs.readdirSync(path.join(home, 'Desktop'))).toEqual(['كورفانيت.desktop']);
  });

  it('answers false when the desktop folder cannot be written', async () => {
    // A plain file in the folder's place makes creating it fail for any user, whereas removed
    // write permission would not stop root.
    fs.writeFileSync(path.join(home, 'Desktop'), 'a file, not a folder');
    expect(await createDesktopShortcut('/opt/k/bin/korvanite', env)).toBe(false);
  });
});
