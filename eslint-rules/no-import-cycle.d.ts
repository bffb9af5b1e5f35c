/**
 * Tries the path, then extensions and index files; non-relative specifiers yield null.
 */
export declare function resolveImport(fromFile: string, spec: string): string | null;
