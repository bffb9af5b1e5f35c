// The house's bar on a file's length: no file past 600 lines, blank lines and
// comments counted. The schema's table is the one exception: it is the single
// list of every table's columns, read whole by whoever changes the schema.
export const SCHEMA_TABLE = 'app/core/process/store/schemaTables.ts';

export const MAX_LINES = 600;

export const fileLength = [
  {
    ignores: [SCHEMA_TABLE],
    rules: { 'max-lines': ['error', { max: MAX_LINES, skipBlankLines: false, skipComments: false }] },
  },
];
