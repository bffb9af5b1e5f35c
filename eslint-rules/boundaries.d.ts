/*
 * Gives TypeScript the types of what the plain JavaScript boundaries.js exports.
 */
import type { Linter } from 'eslint';

export declare const localPlugin: { rules: Record<string, unknown> };
export declare const boundaries: Linter.Config[];
export declare const SUBSYSTEM_ORDER: readonly string[];
