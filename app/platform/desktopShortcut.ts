// A launcher of the program on the user's desktop, named with the product's
// Arabic name. On Windows a shell link (.lnk) written by a PowerShell script
// that drives the shell-link COM interfaces; elsewhere a freedesktop
// ".desktop" entry in the folder the desktop shows (XDG user dirs, else
// ~/Desktop). Both can tell whether their launcher exists and starts the
// running program. Failures end as false or null, never as a thrown error.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { runCommand } from '../core/process/system/runCommand';

export const PRODUCT_NAME = 'كورفانيت';

// ---- Windows: PowerShell and the shell link ----

/**
 * A PowerShell single-quoted literal. PowerShell takes the typographic single
 * quotes (U+2018 to U+201B) for the ASCII one, so each of them is doubled too,
 * or a path holding one would end the literal early.
 */
export function psQuote(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/gu, '$&$&')}'`;
}

/** The product name as character codes, so no code page stands between it and PowerShell. */
export function psProductNameExpr(): string {
  const codes: string[] = [];
  for (let i = 0; i < PRODUCT_NAME.length; i++) codes.push(`0x${PRODUCT_NAME.charCodeAt(i).toString(16)}`);
  return `-join ([char[]](${codes.join(', ')}))`;
}

/** The script as PowerShell's -EncodedCommand takes it: UTF-16LE bytes in padded base64. */
export function encodePowerShell(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/** Runs a script; its trimmed output, or null when it could not run or failed. */
export async function runPowerShellEncoded(script: string): Promise<string | null> {
  try {
    const r = await runCommand('powershell', [
      '-NoProfile',
      '-NonInteractive',
      '-EncodedCommand',
      encodePowerShell(script),
    ]);
    return r.exitCode === 0 ? r.stdout.trim() : null;
  } catch {
    // PowerShell missing or blocked: the caller treats it as no answer.
    return null;
  }
}

const SHELL_LINK_TYPES = [
  'using System; using System.Runtime.InteropServices; using System.Text;',
  '[ComImport, InterfaceType(ComInterfaceType.InterfaceIsIUnknown), Guid("000214F9-0000-0000-C000-000000000046")]',
  'interface IShellLinkW {',
  '  void GetPath([Out, MarshalAs(UnmanagedType.LPWStr)] StringBuilder pszFile, int cch, IntPtr pfd, int fFlags);',
  '  void GetIDList(out IntPtr ppidl);',
  '  void SetIDList(IntPtr pidl);',
  '  void GetDescription([Out, MarshalAs(UnmanagedType.LPWStr)] StringBuilder pszName, int cch);',
  '  void SetDescription([MarshalAs(UnmanagedType.LPWStr)] string pszName);',
  '  void GetWorkingDirectory([Out, MarshalAs(UnmanagedType.LPWStr)] StringBuilder pszDir, int cch);',
  '  void SetWorkingDirectory([MarshalAs(UnmanagedType.LPWStr)] string pszDir);',
  '  void GetArguments([Out, MarshalAs(UnmanagedType.LPWStr)] StringBuilder pszArgs, int cch);',
  '  void SetArguments([MarshalAs(UnmanagedType.LPWStr)] string pszArgs);',
  '  void GetHotkey(out short pwHotkey);',
  '  void SetHotkey(short wHotkey);',
  '  void GetShowCmd(out int piShowCmd);',
  '  void SetShowCmd(int iShowCmd);',
  '  void GetIconLocation([Out, MarshalAs(UnmanagedType.LPWStr)] StringBuilder pszIconPath, int cch, out int piIcon);',
  '  void SetIconLocation([MarshalAs(UnmanagedType.LPWStr)] string pszIconPath, int iIcon);',
  '  void SetRelativePath([MarshalAs(UnmanagedType.LPWStr)] string pszPathRel, int dwReserved);',
  '  void Resolve(IntPtr hwnd, int fFlags);',
  '  void SetPath([MarshalAs(UnmanagedType.LPWStr)] string pszFile);',
  '}',
  '[ComImport, InterfaceType(ComInterfaceType.InterfaceIsIUnknown), Guid("0000010b-0000-0000-C000-000000000046")]',
  'interface IPersistFile {',
  '  void GetClassID(out Guid pClassID);',
  '  [PreserveSig] int IsDirty();',
  '  void Load([MarshalAs(UnmanagedType.LPWStr)] string pszFileName, int dwMode);',
  '  void Save([MarshalAs(UnmanagedType.LPWStr)] string pszFileName, [MarshalAs(UnmanagedType.Bool)] bool fRemember);',
  '  void SaveCompleted([MarshalAs(UnmanagedType.LPWStr)] string pszFileName);',
  '  void GetCurFile([MarshalAs(UnmanagedType.LPWStr)] out string ppszFileName);',
  '}',
  '[ComImport, Guid("00021401-0000-0000-C000-000000000046")] class ShellLink {}',
  'public static class QuorvelLink {',
  '  public static void Make(string lnk, string target, string dir, string desc) {',
  '    IShellLinkW l = (IShellLinkW)new ShellLink();',
  '    l.SetPath(target); l.SetWorkingDirectory(dir); l.SetIconLocation(target, 0); l.SetDescription(desc);',
  '    ((IPersistFile)l).Save(lnk, true);',
  '  }',
  '  public static string Target(string lnk) {',
  '    IShellLinkW l = (IShellLinkW)new ShellLink();',
  '    ((IPersistFile)l).Load(lnk, 0);',
  '    StringBuilder sb = new StringBuilder(1024);',
  '    l.GetPath(sb, sb.Capacity, IntPtr.Zero, 0);',
  '    return sb.ToString();',
  '  }',
  '}',
].join('\n');

const ADD_TYPE = `Add-Type -TypeDefinition @'\n${SHELL_LINK_TYPES}\n'@`;
const LINK_PATH = `$p = Join-Path ([Environment]::GetFolderPath('Desktop')) "$name.lnk"`;

export function makeShortcutScript(program: string): string {
  return [
    ADD_TYPE,
    `$name = ${psProductNameExpr()}`,
    LINK_PATH,
    `[QuorvelLink]::Make($p, ${psQuote(program)}, ${psQuote(path.win32.dirname(program))}, $name)`,
    "if (Test-Path -LiteralPath $p) { 'ok' }",
  ].join('\n');
}

export function shortcutStateScript(program: string): string {
  return [
    `$name = ${psProductNameExpr()}`,
    LINK_PATH,
    'if (Test-Path -LiteralPath $p) {',
    ADD_TYPE,
    '$t = [QuorvelLink]::Target($p)',
    `if ($t -eq ${psQuote(program)}) { 'yes' } else { 'other' }`,
    "} else { 'no' }",
  ].join('\n');
}

// ---- freedesktop: the desktop folder and the .desktop entry ----

/** The value of XDG_DESKTOP_DIR in a user-dirs.dirs file, with $HOME put in; null when it has none. */
export function desktopDirFromUserDirs(text: string, home: string): string | null {
  for (const raw of text.split('\n')) {
    const m = /^\s*XDG_DESKTOP_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/u.exec(raw);
    if (!m) continue;
    const value = (m[1] ?? '').replace(/\\(.)/gu, '$1');
    const full = value.startsWith('$HOME') ? home + value.slice(5) : value;
    // The file is only allowed absolute paths or $HOME-relative ones; anything else is ignored.
    return path.isAbsolute(full) ? full : null;
  }
  return null;
}

/** The folder the user's desktop shows. */
export async function desktopFolder(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const home = env.HOME && env.HOME !== '' ? env.HOME : os.homedir();
  const direct = env.XDG_DESKTOP_DIR;
  if (direct && path.isAbsolute(direct)) return direct;
  const config =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  try {
    const found = desktopDirFromUserDirs(await fs.readFile(path.join(config, 'user-dirs.dirs'), 'utf8'), home);
    if (found !== null) return found;
  } catch (err) {
    // No user-dirs file is the common case on a plain system: the usual folder serves.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  return path.join(home, 'Desktop');
}

/** Whether the text holds a control character, which no line of the entry can carry. */
function hasControl(text: string): boolean {
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** A string value of a desktop entry: the escapes the format defines; null for text it cannot hold. */
function entryString(text: string): string | null {
  if (hasControl(text)) return null;
  return text.replaceAll('\\', '\\\\');
}

/**
 * The Exec value that runs the program: the path as one quoted argument, with
 * the characters the format reserves inside quotes escaped, "%" doubled for
 * the field codes, and the string escapes on top. Null when no quoting can
 * carry the path (control characters).
 */
export function desktopExec(program: string): string | null {
  if (hasControl(program)) return null;
  const quoted = `"${program.replace(/(["`$\\])/gu, '\\$1').replaceAll('%', '%%')}"`;
  return entryString(quoted);
}

/** What the Exec value runs, read back; null when it is not one quoted argument as written above. */
export function desktopExecTarget(exec: string): string | null {
  const unescaped = exec.replace(/\\(.)/gu, (_m, c: string) => (c === 's' ? ' ' : c === '\\' ? '\\' : `\\${c}`));
  const m = /^"((?:[^"\\]|\\["`$\\])*)"$/u.exec(unescaped);
  if (!m) return null;
  return (m[1] ?? '').replace(/\\(["`$\\])/gu, '$1').replaceAll('%%', '%');
}

/** The program's mark: assets/icon.svg beside the folder that holds the launcher. */
export function programIcon(program: string): string {
  return path.join(path.dirname(path.dirname(program)), 'assets', 'icon.svg');
}

export function desktopEntryText(program: string, icon: string | null = programIcon(program)): string | null {
  const exec = desktopExec(program);
  const dir = entryString(path.dirname(program));
  if (exec === null || dir === null) return null;
  const iconValue = icon === null ? null : entryString(icon);
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${PRODUCT_NAME}`,
    `Comment=${PRODUCT_NAME}`,
    `Exec=${exec}`,
    `Path=${dir}`,
    ...(iconValue === null ? [] : [`Icon=${iconValue}`]),
    'Terminal=false',
    '',
  ].join('\n');
}

function entryPath(folder: string): string {
  return path.join(folder, `${PRODUCT_NAME}.desktop`);
}

async function writeDesktopEntry(program: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const text = desktopEntryText(program);
  if (text === null) return false;
  try {
    const folder = await desktopFolder(env);
    await fs.mkdir(folder, { recursive: true });
    const target = entryPath(folder);
    const tmp = `${target}.${String(process.pid)}.tmp`;
    // Desktops start only launchers that are executable by their owner.
    await fs.writeFile(tmp, text, { mode: 0o755 });
    await fs.chmod(tmp, 0o755);
    await fs.rename(tmp, target);
    return true;
  } catch {
    // A desktop folder that cannot be written ends as "not made": the page says so.
    return false;
  }
}

async function desktopEntryState(program: string, env: NodeJS.ProcessEnv): Promise<boolean | null> {
  let text: string;
  try {
    text = await fs.readFile(entryPath(await desktopFolder(env)), 'utf8');
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? false : null;
  }
  const exec = /^Exec=(.*)$/mu.exec(text)?.[1];
  return exec !== undefined && desktopExecTarget(exec) === program;
}

// ---- the two operations ----

/** True when the launcher was written (an existing one of the same name is replaced). */
export async function createDesktopShortcut(program: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  if (process.platform === 'win32') {
    const answer = await runPowerShellEncoded(makeShortcutScript(program));
    return answer !== null && answer.endsWith('ok');
  }
  return writeDesktopEntry(program, env);
}

/** True when the launcher exists and starts this program, false when missing or pointing elsewhere, null when unknown. */
export async function desktopShortcutState(
  program: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean | null> {
  if (process.platform === 'win32') {
    const answer = await runPowerShellEncoded(shortcutStateScript(program));
    return answer === null ? null : answer.endsWith('yes');
  }
  return desktopEntryState(program, env);
}
