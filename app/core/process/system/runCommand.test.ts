/*
 * Runs real child processes through runCommand, mostly inline scripts on the Node binary already
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from './runCommand';

describe('runCommand', () => {
  it('passes arguments as they are, without a shell, and decodes UTF-8 output', async () => {
    const script =
      'process.stdout.write(JSON.stringify(process.argv.slice(1))); process.stderr.write("خطأ"); process.exit(3)';
    // With -e there is no script path in process.argv, so slice(1) leaves exactly these four
    // arguments.
    const r = await runCommand(process.execPath, ['-e', script, 'a b', '$HOME', '; echo x', 'شاي']);
    expect(r).toEqual({ exitCode: 3, stdout: JSON.stringify(['a b', '$HOME', '; echo x', 'شاي']), stderr: 'خطأ' });
  });

  it('keeps multi-byte characters split across chunks', async () => {
    // These letters take two bytes each in UTF-8, so a cut after 3 bytes splits the second one;
    // the delay lets the halves arrive as separate chunks.
    const script =
      'const b = Buffer.from("ليرة"); process.stdout.write(b.subarray(0, 3)); setTimeout(() => process.stdout.write(b.subarray(3)), 20)';
    const r = await runCommand(process.execPath, ['-e', script]);
    expect(r.stdout).toBe('ليرة');
    expect(r.exitCode).toBe(0);
  });

  it('rejects when the program cannot be started', async () => {
    await expect(runCommand('/nonexistent/korvanite-no-such-program', [])).rejects.toThrow(/ENOENT/);
  });

  it.runIf(process.platform !== 'win32')(
    'reports a program ended by a signal with minus the signal number',
    async () => {
      const r = await runCommand(process.execPath, ['-e', 'process.kill(process.pid, "SIGTERM")']);
      // A signalled child closes with a null code, so the result comes from the signal: SIGTERM is
      // 15.
      expect(r.exitCode).toBe(-15);
    },
  );
});
