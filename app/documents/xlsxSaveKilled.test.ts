import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { AppState, disposeAppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { startApp } from '../core/process/start/startup';
import { noteTempFile, setTempNoteFolder } from '../core/process/start/tempNotes';
import { isolateUserConfig, makeTempDir } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { saveXlsxFile } from './xlsxSave';

let dir = '';
let state: AppState | null = null;
afterEach(() => {
  if (state) disposeAppState(state);
  setTempNoteFolder(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

const sheet = [
  {
    name: 'المبيعات',
    rows: [
      ['اليوم', 'المبلغ'],
      ['الأحد', 5000],
    ],
    widths: {},
    headerRows: [0],
  },
];

it('a workbook saved where the user chose leaves no note, and the half a killed save left beside it goes at the next start', async () => {
  dir = makeTempDir('korvanite-xlsx-killed-');
  isolateUserConfig(dir);
  const data = path.join(dir, 'data');
  const chosen = path.join(dir, 'مستنداتي');
  fs.mkdirSync(chosen, { recursive: true });
  fs.mkdirSync(data, { recursive: true });
  setTempNoteFolder(data);
  // A save that ends leaves the workbook and nothing else, in either folder.
  const saved = saveXlsxFile(path.join(chosen, 'المبيعات'), sheet);
  expect(fs.readdirSync(chosen)).toEqual([path.basename(saved)]);
  expect(fs.readdirSync(data)).toEqual([]);
  // What a save killed after its temporary file was opened leaves: the file and its note.
  const half = path.join(chosen, '.الأرباح.xlsx.0a1b2c3d4e5f.tmp');
  noteTempFile(half);
  fs.writeFileSync(half, 'PK half a workbook');
  // A file of the user's own that the note could name is never removed.
  const mine = path.join(chosen, 'ملاحظاتي.txt');
  fs.writeFileSync(mine, 'mine');
  noteTempFile(mine);
  setTempNoteFolder(null);

  state = new AppState(() => Date.now(), new ManualScheduler(), wireSubsystems(), true);
  await startApp(state, data);
  expect(state.startupError).toBeNull();
  expect(fs.readdirSync(chosen).sort()).toEqual([path.basename(saved), 'ملاحظاتي.txt'].sort());
  expect(fs.readdirSync(data).filter((n) => n.endsWith('.json') && n.includes('مؤقتة'))).toEqual([]);
});
