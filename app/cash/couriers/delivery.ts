// The delivery settings page's data: whether the shop delivers, and the
// couriers who still hold money with what they hold in the base currency.
import { countPhrase } from '../../core/shared/text';
import type { CourierHolding } from './courierService';

export const DELIVERY_PAGE = 'التوصيل';

export interface DeliverySettingsView {
  readonly on: boolean;
  readonly baseCurrency: string;
  readonly couriers: readonly CourierHolding[];
}

/** "فاتورة واحدة", "فاتورتين", "5 فواتير", "12 فاتورة". */
export function openInvoicesPhrase(n: number): string {
  return countPhrase(n, 'فاتورتين', 'فاتورة', 'فاتورة', 'فواتير', 'واحدة');
}
