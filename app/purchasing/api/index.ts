// Suppliers and purchasing: supplier accounts and their reps, purchases and
// returns into stock, what the shop owes each supplier and when, payments to
// suppliers, purchase orders and document photos. One file per area: the
// supplier screens (suppliers.ts), the receive-goods page and the purchase
// document (receiving.ts), the ready purchase orders (orders.ts), the orders
// that leave through the cloud (market.ts) and the document photos (photos.ts).
import { marketApi } from './market';
import { ordersApi } from './orders';
import { photosApi } from './photos';
import { receivingApi } from './receiving';
import { suppliersApi } from './suppliers';

export const purchasingApis = {
  market: marketApi,
  orders: ordersApi,
  photos: photosApi,
  receiving: receivingApi,
  suppliers: suppliersApi,
};
