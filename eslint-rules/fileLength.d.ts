/*
 * Gives the plain JavaScript in fileLength.js its types for TypeScript importers.
 */
import type { Linter } from 'eslint';

export declare const SCHEMA_TABLE: string;
export declare const MAX_LINES: number;
export declare const fileLength: Linter.Config[];
