// A journal line changed behind the program's back, in the journal it built,
// as the accountant meets it over the window's real socket: the badge's check
// finds it, «تحقّق» names it, and the rebuild from the operations mends it.
// No screen writes a journal line, so the change is made on the store here.
import { afterEach, describe, expect, it } from 'vitest';
import { addUser } from '../../security/testing/fixtures';
import { openProgramWindows, type ProgramWindows } from '../../../test/programWindows';
import { checkQuestion, rebuiltText } from './ledgerCheck';

let p: ProgramWindows | null = null;
afterEach(async () => {
  await p?.close();
  p = null;
});

interface Checked {
  readonly balanced: boolean;
  readonly matches: boolean;
  readonly controlled: boolean;
  readonly problems: readonly string[];
}

describe('a journal changed outside the program', () => {
  it('is found by the badge and by «تحقّق», and the rebuild from the operations makes the books whole again', async () => {
    p = await openProgramWindows({ kind: 'warehouse' });
    const ownerId = addUser(p.t.store, { name: 'أبو سامر', role: 'owner', pin: '2468' });
    const w = await p.window();
    try {
      await w.api.security!.users!.signIn!(ownerId, '2468');
      const save = w.api.ledger!.journal!.saveManualEntry!;
      await save({
        currency: 'SYP',
        lines: [
          { account: '1100', sub: 'safe', debit: 1000000, credit: 0 },
          { account: '3100', sub: '', debit: 0, credit: 1000000 },
        ],
        note: 'رأس مال المحل',
      });
      await save({
        currency: 'SYP',
        lines: [
          { account: '5200', sub: '', debit: 150000, credit: 0 },
          { account: '1100', sub: 'safe', debit: 0, credit: 150000 },
        ],
        note: 'إيجار الشهر',
      });

      p.t.store.db.run("UPDATE journal_lines SET debit = debit + 5 WHERE account = '5200'");

      const badge = (await w.api.accounting!.books!.accountingCheck!()) as { ok: boolean };
      expect(badge.ok).toBe(false);
      const found = (await w.api.ledger!.journal!.checkLedger!()) as Checked;
      expect(found.balanced).toBe(false);
      expect(checkQuestion(found.problems)).toContain('المدين 150005 ≠ الدائن 150000');

      const rebuilt = (await w.api.ledger!.journal!.rebuildAllEntries!()) as number;
      expect(rebuiltText(rebuilt)).toBe('أُعيد بناء قيدين من العمليات.');
      const after = (await w.api.ledger!.journal!.checkLedger!()) as Checked;
      expect(after).toMatchObject({ balanced: true, matches: true, controlled: true });
      expect(((await w.api.accounting!.books!.accountingCheck!()) as { ok: boolean }).ok).toBe(true);
      expect(p.t.store.db.queryInt("SELECT sum(debit) FROM journal_lines WHERE account = '5200'")).toBe(150000);
    } finally {
      w.close();
    }
  });
});
