/*
 * Types habits.js for TypeScript importers, leaving the shape of its rules unknown.
 */
import type { Linter } from 'eslint';

export declare const habitsPlugin: { rules: Record<string, unknown> };
export declare const habits: Linter.Config[];
