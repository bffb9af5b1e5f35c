// The customer editor's queries declare only tables the database has, so a
// misspelt one cannot leave the editor stale.
import { describe, expect, it } from 'vitest';
import { TABLE_OWNERS } from '../../../core/process/store/tableOwners';
import { CUSTOMER_EDITOR_TABLES } from './editorTables';

describe('the tables an editor declares', () => {
  const declared: [string, readonly string[]][] = [['the customer editor', CUSTOMER_EDITOR_TABLES]];
  it.each(declared)('%s: every one is a table of the database', (_screen, tables) => {
    expect(tables.length).toBeGreaterThan(0);
    expect(tables.filter((t) => !(t in TABLE_OWNERS))).toEqual([]);
  });
});
