// Suppliers and purchasing: supplier accounts and their reps, purchases and
// returns into stock, what the shop owes each supplier and when, payments to
// suppliers, purchase orders and document photos. One file per area: the
// receive-goods page and the purchase document (receiving.ts).
import { receivingApi } from './receiving';

export const purchasingApis = { purchasing: { ...receivingApi } };
