export declare const ANY_TABLE: '*';
export interface TableTouch {
  kind: 'r' | 'w';
  table: string;
  /** Offset in the text where the touch is written. */
  at: number;
}
export declare function touchesAt(text: string, tables: ReadonlySet<string>): TableTouch[];
export declare function ownersIn(text: string): Map<string, string>;
export declare function knownLines(text: string): string[];
/** The subsystem a repository file (its path from the root, with /) is held to, or null for one the picture leaves out. */
export declare function heldSubsystem(rel: string): string | null;
