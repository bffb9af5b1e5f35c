// The user-facing error of customer, receipt and price-list operations. Pure:
// screens catch the same class the services throw. The class is declared once,
// beside the sales errors (price lists throw it too), so that one kind crosses
// the wire and `instanceof` holds on both sides.
export { CustomerError } from '../sales/errors';
