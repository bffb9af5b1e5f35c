// The shape of a subsystem's window API: handlers (ctx, ...args) => value.
// Only what a subsystem lists in its api.ts can be called from a window.
import type { AppState } from './appState';
import type { DataStore } from './dataStore';

export interface ApiContext {
  /** The open store; throws when no data folder is open yet. */
  readonly store: DataStore;
  /** The application state of the process. */
  readonly state: AppState;
  /** Reports progress of a long job to the calling window. */
  progress(done: number, total: number, text: string): void;
}

// The handler's argument types are the contract; `never[]` accepts any of them here.
export type Handler = (ctx: ApiContext, ...args: never[]) => unknown;
export type HandlerMap = Record<string, Handler>;

export function defineApi<T extends HandlerMap>(handlers: T): T {
  return handlers;
}

type Tail<F> = F extends (ctx: ApiContext, ...args: infer A) => unknown ? A : never;

/** What the window sees of one subsystem: each handler as an async call without ctx. */
export type ClientOf<T extends HandlerMap> = {
  [K in keyof T]: (...args: Tail<T[K]>) => Promise<Awaited<ReturnType<T[K]>>>;
};

export type ClientApi<T extends Record<string, HandlerMap>> = { [S in keyof T]: ClientOf<T[S]> };
