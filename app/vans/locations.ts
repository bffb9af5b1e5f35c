// Adding and changing the places where a warehouse keeps goods besides its
// main store: other stores and delivery vans. A place is never deleted; one
// that holds no goods any more can be stopped and started again.
import type { Row } from '../core/process/store/db';
import { collapseSpaces, foldForSearch } from '../core/shared/text';
import { Location, type StockBalanceService } from '../items/stock/stockBalanceService';
import { addPlace, updatePlace } from '../items/stock/placeRows';
import { userName } from '../security/users/userNames';
import { LocationError, type LocationKind } from './errors';

export interface LocationInput {
  readonly name: string;
  readonly kind: LocationKind;
  /** The place to change; none adds a place. */
  readonly id?: string | null;
  /** On unless given. */
  readonly active?: boolean;
  /** A van's driver (a worker id); none unless given. */
  readonly workerId?: string | null;
  /**
   * A van's salesman, the user who sells from it on his phone. Left out, a
   * changed place keeps the one it had; only a van has one.
   */
  readonly userId?: string | null;
}

/** A place as the window sees it. */
export interface LocationView {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly active: boolean;
  readonly workerId: string | null;
  /** A van's salesman (a user id), or none. */
  readonly userId: string | null;
}

export function locationView(l: Location): LocationView {
  return { id: l.id, name: l.name, kind: l.kind, active: l.active, workerId: l.workerId, userId: l.userId };
}

/** The users who may be chosen as a van's salesman: every active user, by folded name. */
export { activeSalesmen } from '../security/consumers/vansReads';

function isLocationKind(kind: unknown): kind is LocationKind {
  return kind === 'store' || kind === 'van';
}

/**
 * Saves a place and returns it. The name must be new among all places, the
 * main store and stopped places included, once folded for search; a place
 * that still holds goods cannot be stopped.
 */
export function saveLocation(balances: StockBalanceService, input: LocationInput): Location {
  const db = balances.db;
  const name = collapseSpaces(typeof input.name === 'string' ? input.name : '');
  if (name === '') throw new LocationError('اكتب اسم المكان.');
  if (!isLocationKind(input.kind)) throw new LocationError('اختر نوع المكان.');
  const id = input.id === undefined || input.id === null ? null : input.id;
  const active = input.active !== false;
  // Only a van has a driver: a place switched to a store loses the one it had.
  const workerId =
    input.kind === 'van' && typeof input.workerId === 'string' && input.workerId !== '' ? input.workerId : null;

  const all = balances.listLocations(true);
  const folded = foldForSearch(name);
  if (all.some((l) => (id === null || l.id !== id) && foldForSearch(l.name) === folded)) {
    throw new LocationError(`المكان «${name}» موجود.`);
  }
  const stored = id === null ? null : (all.find((l) => l.id === id) ?? null);
  let userId: string | null = null;
  if (input.kind === 'van') {
    if (input.userId === undefined) userId = stored?.userId ?? null;
    else if (typeof input.userId === 'string' && input.userId !== '') userId = input.userId;
  }
  if (userId !== null && userName(db, userId, { standing: true }) === null) {
    throw new LocationError('المستخدم غير موجود.');
  }
  const row: Row = { name, kind: input.kind, user_id: userId, active: active ? 1 : 0, worker_id: workerId };

  if (id === null) {
    const newId = addPlace(db, { ...row, ord: all.length });
    return new Location(newId, name, input.kind, userId, active, workerId);
  }
  // The main store (the empty id) has no row and is not edited here.
  if (id === '' || !all.some((l) => l.id === id)) throw new LocationError('المكان غير موجود.');
  if (!active && balances.stockAtLocation(id).size > 0) {
    throw new LocationError(`في «${name}» بضاعة. انقلها أولاً ثم أوقفه.`);
  }
  updatePlace(db, id, row);
  return new Location(id, name, input.kind, userId, active, workerId);
}
