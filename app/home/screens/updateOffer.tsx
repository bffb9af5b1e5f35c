// The question that installs a downloaded and verified update, asked from the
// home's "تحديث جاهز" chip and from the about page.
import { useCallback } from 'react';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { messageOf } from '../../ui/screens/apiContext';
import { useHomeApi } from './homeApiContext';

/** Asks, and on "حدّث الآن" starts the installer; "لاحقاً" leaves the staged update in place. */
export function useOfferStagedUpdate(): () => Promise<void> {
  const api = useHomeApi();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  return useCallback(async () => {
    try {
      const q = await api.stagedUpdateQuestion();
      if (!q) return;
      if (await askConfirm(q.title, q.message, { yesText: 'حدّث الآن', noText: 'لاحقاً' }))
        await api.installStagedUpdate();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  }, [api, askConfirm, showSnack]);
}
