// The operations the journal posts, each registered by the subsystem whose
// tables hold it, when it is installed: its head table, the child tables
// whose changed rows belong to it, the query listing every one of them for a
// full rebuild, and the reader turning its current rows into source records.
// The ledger itself names none of those tables.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { OperationKind, type SourceRecord } from './journalTypes';
import type { RecordReader, RowReader } from './rowReader';

export interface OperationSource {
  readonly kind: OperationKind;
  /** The operation's head table: a changed row of it is the operation itself. */
  readonly head: string;
  /** Tables whose rows belong to an operation of this kind, with the column naming its head row. */
  readonly children?: readonly (readonly [table: string, column: string])[];
  /** The ids of every operation of this kind a full rebuild posts (cancelled ones included). */
  readonly allIds: string;
  /** The operation's source records, in order, from its head row. */
  readonly records: (reader: RecordReader, head: RowReader, id: string) => SourceRecord[];
  /**
   * True when a head row just inserted with these values (its other columns
   * at their defaults) has no source records: it is not read back to learn
   * that. Undecided (false) for any value it does not expect.
   */
  readonly postsNothingInserted?: (inserted: Readonly<Row>) => boolean;
}

/** The registered sources of one store, looked up by kind and by table. */
export interface OperationSources {
  /** In the order of the kinds, which is the order a full rebuild reads them. */
  readonly all: readonly OperationSource[];
  readonly byKind: ReadonlyMap<OperationKind, OperationSource>;
  readonly byHead: ReadonlyMap<string, OperationSource>;
  readonly byChild: ReadonlyMap<string, readonly [OperationSource, string]>;
}

const registered = new WeakMap<DataStore, OperationSource[]>();
const built = new WeakMap<DataStore, OperationSources>();

/**
 * Adds operations the store's journal posts. Installing a subsystem again
 * keeps its first registration; a kind claimed for another table is a wiring fault.
 */
export function registerOperationSources(store: DataStore, ...sources: OperationSource[]): void {
  const list = registered.get(store) ?? [];
  for (const s of sources) {
    const known = list.find((o) => o.kind === s.kind);
    if (known && known.head !== s.head) throw new Error(`ledger: operation kind ${s.kind} registered twice`);
    if (!known) list.push(s);
  }
  registered.set(store, list);
  built.delete(store);
}

export function operationSourcesOf(store: DataStore): OperationSources {
  const ready = built.get(store);
  if (ready) return ready;
  const order = (s: OperationSource): number => OperationKind.indexOf(s.kind);
  const all = [...(registered.get(store) ?? [])].sort((a, b) => order(a) - order(b));
  const byChild = new Map<string, readonly [OperationSource, string]>();
  for (const s of all) for (const [table, column] of s.children ?? []) byChild.set(table, [s, column]);
  const sources: OperationSources = {
    all,
    byKind: new Map(all.map((s) => [s.kind, s])),
    byHead: new Map(all.map((s) => [s.head, s])),
    byChild,
  };
  built.set(store, sources);
  return sources;
}
