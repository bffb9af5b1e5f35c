// The reports' «الفروع» view: the goods on their way here, first so they are
// seen, then today's figures of every branch. Opening it fetches the chain's list afresh.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { BranchesDashboard } from './BranchesDashboard';
import { IncomingTransfers } from './IncomingTransfers';
import { useBranchesView } from './useBranchesView';

export function BranchesHubView(): ReactNode {
  const view = useBranchesView();
  const data = view.data;
  if (!data || data.chainId === null) return null;
  return (
    <Box data-page="branches-hub" sx={{ overflow: 'auto' }}>
      <IncomingTransfers incoming={data.incoming} onDone={() => void view.refetch()} />
      <BranchesDashboard data={data} onSent={() => void view.refetch()} />
    </Box>
  );
}
