// Delivery vans: a van is a stock place with a driver. The vans list shows
// each van's goods, today's sales and the cash its driver holds; goods go in
// and out under numbered transfer vouchers; at the end of the day the van is
// settled (desk.ts). Each van has its report with the salesman's pay, its
// monthly goals, its daily round and visits, and the goods standing at its
// customers' shops (pages.ts). The vans' salesmen show on a tile map with
// their day's route, stops and live position (tracking.ts).
import { vanDeskApi } from './desk';
import { vanPagesApi } from './pages';
import { vanTrackingApi } from './tracking';

export const vansApi = {
  desk: vanDeskApi,
  pages: vanPagesApi,
  tracking: vanTrackingApi,
};
