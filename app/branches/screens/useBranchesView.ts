// The chain as the process knows it, asked of the cloud afresh when a screen
// showing it opens, then read again every few seconds.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { tablesKey } from '../../core/screens/queryTables';
import { CLOUD_STATE_TABLES } from '../../cloud/cloudStateTables';

export function useBranchesView() {
  const api = useApi();
  const [opened, setOpened] = useState(false);
  return useQuery({
    queryKey: tablesKey('branches', CLOUD_STATE_TABLES, 'view'),
    queryFn: async () => {
      const v = await api.branches.chain.branchesView(!opened);
      setOpened(true);
      return v;
    },
    refetchInterval: 5000,
  });
}
