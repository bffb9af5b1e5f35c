// Once per run of the browser tests: the run's own folder (pictures, prepared
// data folders) and the prepared folders, made through the screens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openBrowser } from './harness';
import { makePrepared, PREPARED, type PreparedKind } from './prepared';

export default async function setup(): Promise<() => void> {
  const run = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-e2e-run-'));
  // The test files' processes are started after this and inherit it.
  process.env.KORVANITE_E2E_RUN = run;
  process.env.KORVANITE_SHOTS ??= path.join(run, 'shots');
  fs.mkdirSync(process.env.KORVANITE_SHOTS, { recursive: true });
  console.log(`browser tests: pictures in ${process.env.KORVANITE_SHOTS}`);
  const browser = await openBrowser();
  try {
    await Promise.all((Object.keys(PREPARED) as PreparedKind[]).map((k) => makePrepared(browser, k)));
  } finally {
    await browser.close();
  }
  return () => {
    // The pictures stay for whoever wants to look at them; the prepared folders go.
    fs.rmSync(path.join(run, 'prepared'), { recursive: true, force: true });
  };
}
