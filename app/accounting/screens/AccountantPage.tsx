// The settings page «للمحاسب»: the accountant's books open from here as a page
// of their own, once the owner has approved it with his code.
import { useState, type ReactNode } from 'react';
import { Button, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import { pageHeading } from '../../ui/screens/pageParts';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { ACCOUNTANT_APPROVAL, ACCOUNTANT_PAGE } from '../books/accountantPage';
import { AccountingScreen } from './AccountingScreen';

/**
 * Shows an explanation with one button and keeps a single flag for whether the books are mounted.
 * A click runs openBooks, which waits first for the owner's approval and then for the process, and
 * sets the flag only when the second answer is true. After each wait it checks that the page is
 * still there, so a late answer changes nothing on a page already left. Closing the books clears
 * the flag, and the next opening goes through both steps again.
 */
export function AccountantPage(): ReactNode {
  const api = useApi();
  const approvals = useApproval();
  const showSnack = useSnack();
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  // Read through a call: each wait may have closed the page.
  const shown = (): boolean => alive.current;

  const openBooks = async (): Promise<void> => {
    try {
      // A refusal ends here with no message from this page, and the process is not asked to open
      // anything.
      if (!(await approvals.owner(ACCOUNTANT_APPROVAL)) || !shown()) return;
      // The process checks the approval itself before the page opens.
      const opened = await api.accounting.books.openAccountantPage();
      if (!shown()) return;
      // A false answer is a refusal and gets its own message; a call that fails goes to the catch
      // instead.
      if (opened) setOpen(true);
      else showSnack('لم تُفتح الصفحة.', true);
    } catch (err) {
      if (shown()) showSnack(messageOf(err), true);
    }
  };

  return (
    <>
      {pageHeading(ACCOUNTANT_PAGE)}
      <Typography sx={{ mb: 1, color: COLORS.grey }}>
        كل بيع وشراء ودفعة ومصروف وراتب ومرتجع وتالف ونقل يولّد قيده المحاسبي وحده. هنا وحده تظهر «مدين ودائن»: دفتر
        اليومية، والأستاذ، وميزان المراجعة، والأرباح والخسائر، والميزانية، بكل عملة، مع إكسل. وللمحاسب: حساباته الفرعية
        (بنوك، أصول، قروض…) وقيوده اليدوية.
      </Typography>
      <Typography sx={{ mb: 2, color: COLORS.grey }}>
        لموظف المحاسب: أعطه صلاحية «دفاتر المحاسبة والقيود» من «الإعدادات ← المستخدمون»، فيظهر له قسم «المحاسبة» في
        الشريط العلوي بلا رمزك. ولك أن تقفله برمزك من «قفل الأقسام».
      </Typography>
      <Button
        variant="contained"
        data-action="open-accountant"
        startIcon={<Icon name="lockOpen" size={20} />}
        onClick={() => void openBooks()}
      >
        افتح «للمحاسب» برمز صاحب المستودع
      </Button>
      {open && (
        <AccountingScreen
          embedded={false}
          onClose={() => {
            // Unmounting the screen drops its tab, period and currency, so the books start afresh
            // next time.
            setOpen(false);
          }}
        />
      )}
    </>
  );
}
