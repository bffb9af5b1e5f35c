/*
 * Fills a temporary data folder with finished and half-written files, runs a real application
 * start over it, and checks which names survive. The planting has to come before startApp, because
 * the sweep removes only what it finds at that moment. The folder and the state are shared with
 * the afterEach hook, which tears both down.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { AppState, disposeAppState } from '../core/process/start/appState';
import { databasePath, makeDataFolder } from '../core/process/start/dataFolder';
import { ManualScheduler } from '../core/process/start/scheduler';
import { startApp } from '../core/process/start/startup';
import { TEMP_DIR } from '../core/process/window/uploads';
import { isolateUserConfig, makeTempDir } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { DOWNLOAD_TMP, UPLOAD_TMP } from './driveCopyService';
import { READABLE_FOLDER, readableFileName } from './readableService';

let dir = '';
let state: AppState | null = null;
afterEach(() => {
  // Disposal comes before the folder is deleted, since a file still open can make the removal fail
  // on Windows.
  if (state) disposeAppState(state);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('a start removes what killed jobs left half-written and keeps every whole file', async () => {
  dir = makeTempDir('korvanite-leftovers-');
  isolateUserConfig(dir);
  const data = path.join(dir, 'data');
  const readable = path.join(data, READABLE_FOLDER);
  fs.mkdirSync(readable, { recursive: true });
  const at = Date.UTC(2026, 11, 1, 9, 0);
  const wholePdf = readableFileName('محل النور', at, 'pdf');
  const wholeXlsx = readableFileName('محل النور', at, 'xlsx');
  const later = Date.UTC(2026, 11, 2, 9, 0);
  const halfPdf = `${readableFileName('محل النور', later, 'pdf')}.tmp`;
  const halfXlsx = `${readableFileName('محل النور', later, 'xlsx')}.tmp`;
  for (const name of [wholePdf, wholeXlsx, halfPdf, halfXlsx]) fs.writeFileSync(path.join(readable, name), 'x');
  // A file of the user's own in that folder is not ours to remove.
  fs.writeFileSync(path.join(readable, 'ملاحظاتي.tmp'), 'mine');
  // Derived from the database path just as removeOffsiteLeftovers does it, so both follow the same
  // name.
  const drive = path.basename(`${databasePath(makeDataFolder(data))}.drive`);
  for (const name of [UPLOAD_TMP, `${UPLOAD_TMP}-journal`, DOWNLOAD_TMP, drive]) {
    fs.writeFileSync(path.join(data, name), 'half');
  }
  fs.mkdirSync(path.join(data, TEMP_DIR), { recursive: true });
  fs.writeFileSync(path.join(data, TEMP_DIR, 'abc.upload'), 'half a sheet');

  state = new AppState(() => Date.now(), new ManualScheduler(), wireSubsystems(), true);
  await startApp(state, data);
  // Checked first, so that a failed start shows as itself and not as files left behind.
  expect(state.startupError).toBeNull();

  // Exact equality also catches a whole file wrongly removed; both sides are sorted because the
  // listing order is not guaranteed.
  expect(fs.readdirSync(readable).sort()).toEqual([wholePdf, wholeXlsx, 'ملاحظاتي.tmp'].sort());
  for (const name of [UPLOAD_TMP, `${UPLOAD_TMP}-journal`, DOWNLOAD_TMP, drive]) {
    expect(fs.existsSync(path.join(data, name)), name).toBe(false);
  }
  expect(fs.existsSync(path.join(data, TEMP_DIR, 'abc.upload'))).toBe(false);
});
