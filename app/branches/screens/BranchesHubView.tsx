// The reports' «الفروع» view: the goods on their way here, first so they are
// seen, then today's figures of every branch. Opening it fetches the chain's list afresh.
import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { BranchesDashboard } from './BranchesDashboard';
import { IncomingTransfers } from './IncomingTransfers';

export function BranchesHubView(): ReactNode {
  const api = useApi();
  const [opened, setOpened] = useState(false);
  const view = useQuery({
    queryKey: ['branches', 'view'],
    queryFn: async () => {
      const v = await api.branches.branchesView(!opened);
      setOpened(true);
      return v;
    },
    refetchInterval: 5000,
  });
  const data = view.data;
  if (!data || data.chainId === null) return null;
  return (
    <Box data-page="branches-hub" sx={{ overflow: 'auto' }}>
      <IncomingTransfers incoming={data.incoming} onDone={() => void view.refetch()} />
      <BranchesDashboard data={data} onSent={() => void view.refetch()} />
    </Box>
  );
}
