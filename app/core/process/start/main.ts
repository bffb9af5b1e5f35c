// The application process: the window's server, the application state and
// the start-up. Started by the launcher (host/), which opens the window.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { callsUnderWay } from '../window/callsUnderWay';
import type { ApiMap } from '../window/api-kit';
import { AppState, disposeAppState, type UserDirectory } from './appState';
import { InputError } from '../../shared/errors';
import { UPLOAD_FAILED, UPLOAD_GONE } from '../../shared/uploadKinds';
import { uploadStoreOf } from '../window/uploads';
import { diskProblem, installErrorHooks, recordFault, setGlobalNotice } from './faultLog';
import { realScheduler } from './scheduler';
import { startAppServer, type AppServer } from '../window/server';
import { parseArgs, startApp } from './startup';
import { stateSnapshot } from './stateSnapshot';
import { nowMillis } from '../../shared/ids';

const here = path.dirname(fileURLToPath(import.meta.url));
export const WEB_DIR = path.join(here, '..', '..', '..', '..', 'dist', 'web');

export interface RunningApp {
  state: AppState | null;
  server: AppServer;
  display: string | null;
}

/** A write the disk refused: said as it is, with nothing saved (the transaction rolled back). */
export function explainDiskError(err: unknown): InputError | null {
  const p = diskProblem(err);
  if (p === 'full') return new InputError('لم يُحفظ شيء: القرص ممتلئ. أفرغ مكاناً على القرص ثم أعد المحاولة.');
  if (p === 'readOnly') {
    return new InputError(
      'لم يُحفظ شيء: مجلد البيانات لا يقبل الكتابة الآن (للقراءة فقط أو بلا صلاحية). افحص القرص ثم أعد المحاولة.',
    );
  }
  return null;
}

export function isTestMode(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.KORVANITE_TEST !== undefined;
}

/** What the program above the core brings: every subsystem's window API, and the wiring of their services. */
export interface Program {
  readonly api: ApiMap;
  /** Installs the subsystems on the store's construction and the start-up; returns the users' directory. */
  readonly wire: () => UserDirectory;
}

export async function main(program: Program, args: readonly string[], port = 0): Promise<RunningApp> {
  installErrorHooks();
  const parsed = parseArgs(args);
  if (parsed.display !== null) {
    // The customer display opens no database and starts no service: it only
    // serves its page, which polls the till's display server.
    const server = await startAppServer({
      api: {},
      context: () => {
        throw new Error('the display window has no application state');
      },
      staticDir: WEB_DIR,
      port,
    });
    return { state: null, server, display: parsed.display };
  }
  const users = program.wire();
  const state = new AppState(nowMillis, realScheduler, users, isTestMode());
  const server = await startAppServer({
    api: program.api,
    context: (progress) => ({
      get store() {
        const s = state.store;
        if (!s) throw new Error('no store is open');
        return s;
      },
      state,
      progress,
    }),
    staticDir: WEB_DIR,
    port,
    // Set by the launcher: a window left open over a restart finds the program again.
    ...(process.env.KORVANITE_WINDOW_MEMORY ? { memoryFile: process.env.KORVANITE_WINDOW_MEMORY } : {}),
    explain: explainDiskError,
    receiveUpload: (kind, body, declared) => {
      const uploads = uploadStoreOf(state);
      if (!uploads) throw new InputError(UPLOAD_FAILED);
      return uploads.receive(body, kind, declared);
    },
    takeUpload: (id, kind) => {
      const uploads = uploadStoreOf(state);
      if (!uploads) throw new InputError(UPLOAD_GONE);
      return uploads.takeBytes(id, kind);
    },
    settle: () => state.storeOnDisk(),
    watchWrites: () => state.watchWrites(),
    calls: callsUnderWay,
    ready: () => state.storeOpen,
    onFault: (err) => recordFault(err),
  });
  setGlobalNotice((text, error) => {
    server.pushNotice(text, error);
  });
  state.listen(() => {
    const store = state.store;
    if (store) {
      store.db.reportTo({
        committed: (tables) => {
          server.pushChanged(tables);
        },
        fault: (err) => {
          recordFault(err);
        },
      });
    }
    server.pushState(stateSnapshot(state));
  });
  server.pushState(stateSnapshot(state));
  // However the start ends, calls held for the store run (and meet its error if it failed).
  void startApp(state, parsed.data).finally(() => {
    state.markStoreOpen();
  });
  return { state, server, display: null };
}

/** Ends the application cleanly: timers stop, uploads go, the store is closed, the window's server stops. */
export async function closeApp(app: RunningApp): Promise<void> {
  try {
    if (app.state) disposeAppState(app.state);
  } finally {
    await app.server.close();
  }
}
