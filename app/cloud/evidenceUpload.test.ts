/*
 * Runs the evidence photo upload and the fault log upload against a test cloud and a scripted
 * ffmpeg, then checks the `sent` column, what the cloud received and what is left of the log. The
 * tools folder serves every test, while the bed with its store and cloud is opened afresh for
 * each. The laptop is registered before each test because uploadEvidencePhotos returns at once
 * while the server token setting is empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { faultLogFile, resetFaultLogForTests, setFaultLogFolder } from '../core/process/start/faultLog';
import { makeTempDir } from '../core/testing/tempStore';
import { CameraTools } from '../cameras/cameraTools';
import { snapshotStamp } from '../cameras/visitMatch';
import { installFakeCameraTools, writeFfmpegScript } from '../../test/peers/fakeCameraTools';
import { resetCloudProcess } from './cloudClient';
import { openCloudClient } from './cloudSync';
import { openCloudBed, type CloudBed } from './cloudTesting';
import { evidenceFrames, uploadEvidencePhotos, uploadFaultReports } from './evidenceUpload';

let tools: string;
let bed: CloudBed;
const store = () => bed.t.store;
const tool = () => new CameraTools(tools);
const DAY = 86400000;

beforeAll(async () => {
  tools = makeTempDir('korvanite-camtools-');
  await installFakeCameraTools(tools, { ownFfmpeg: true });
});
afterAll(() => {
  fs.rmSync(tools, { recursive: true, force: true });
});

beforeEach(async () => {
  resetCloudProcess();
  bed = await openCloudBed({ guard_send_photos: '1' });
  await bed.sync.registerLaptop('حماة', 'سوريا', 'حماة');
  // The tools folder outlives a test, so a script left by one test would steer ffmpeg in the next.
  fs.rmSync(path.join(tools, 'ffmpeg-script.json'), { force: true });
});
afterEach(async () => {
  await bed.close();
});

/**
 * Never reset, so two pictures of the same second still get different file names.
 */
let fileNo = 0;
/** An evidence picture of `bytes` bytes named by its time. */
function picture(at: number, bytes = 2000): string {
  const dir = path.join(bed.t.folder.path, 'أدلة');
  fs.mkdirSync(dir, { recursive: true });
  // The stamp matters: evidenceFrames takes a frame's time from the file name and skips a file
  // whose name gives none.
  const file = path.join(dir, `A${String(fileNo++)}-00-${snapshotStamp(at)}.jpg`);
  fs.writeFileSync(file, Buffer.alloc(bytes, 7));
  return file;
}

/**
 * The audit id is built from the time, so rows of one test need different times to be told apart
 * in media(). The row id is read back as the newest rowid.
 */
function evidenceRow(at: number, files: string[]): string {
  store()
    .service('cameras')
    .addEventPhotos(`AUDIT-${String(at)}`, at, 'CAM', files);
  return String(store().db.queryValue('SELECT id FROM event_photos ORDER BY rowid DESC LIMIT 1'));
}

/**
 * 0 is still waiting, 1 was posted, 2 was given up and is not tried again.
 */
const sent = (id: string) => store().db.queryValue('SELECT sent FROM event_photos WHERE id = ?', [id]);
const upload = () => uploadEvidencePhotos(store(), () => openCloudClient(bed.app), tool());
const media = () => bed.cloud.cameraUploads.media;

describe('evidence uploads', () => {
  it('sends the five oldest waiting rows of the last three days, gives up rows without usable pictures', async () => {
    const now = bed.t.clock.now;
    // Oldest first: rows[0] is seven minutes back and rows[6] one minute.
    const rows = Array.from({ length: 7 }, (_v, i) =>
      evidenceRow(now - (7 - i) * 60000, [picture(now - (7 - i) * 60000)]),
    );
    // Outside the three days, so it stays at 0 through all the rounds instead of being given up.
    const old = evidenceRow(now - 4 * DAY, [picture(now - 4 * DAY)]);
    // The name holds a readable time but there is no such file, so shrinking yields no bytes.
    const missing = evidenceRow(now - 9 * 60000, ['/nowhere/x-00-20261221-100000.jpg']);
    const unnamed = path.join(bed.t.folder.path, 'أدلة', 'picture.jpg');
    fs.writeFileSync(unnamed, 'x');
    const noTime = evidenceRow(now - 8 * 60000, [unnamed]);
    await upload();
    // The two rows without pictures were among the five oldest: marked given up without a request.
    expect([sent(missing), sent(noTime)]).toEqual([2, 2]);
    // The five places of the round went to the rows 9, 8, 7, 6 and 5 minutes old. The first two
    // had no frame, which leaves three posts.
    expect(rows.map(sent)).toEqual([1, 1, 1, 0, 0, 0, 0]);
    expect(media().map((m) => m.id)).toEqual([
      `AUDIT-${String(now - 7 * 60000)}`,
      `AUDIT-${String(now - 6 * 60000)}`,
      `AUDIT-${String(now - 5 * 60000)}`,
    ]);
    // The name keeps whole seconds only, so the frame's time is the picture's time with its
    // milliseconds cut off.
    expect(media()[0]?.frames[0]?.t).toBe(now - 7 * 60000 - ((now - 7 * 60000) % 1000));
    // Four rows are left, fewer than five, so this round sends them all and the next one must
    // leave them as they are.
    await upload();
    await upload();
    expect(rows.map(sent)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(sent(old)).toBe(0);
  });

  // The original has 3000 bytes, so the decoded length tells which of the two was taken. The
  // choice falls in shrinkEvidenceFrame and not at the text limit: 44001 bytes make 58668 base64
  // characters, still under MAX_FRAME_TEXT.
  it.each([
    [100, 'the file itself'],
    [44000, 'the shrunk frame'],
    [44001, 'the file itself'],
  ])('takes a shrunk frame of %i bytes as %s', async (bytes, taken) => {
    writeFfmpegScript(tools, { shrinkBytes: bytes });
    const file = picture(bed.t.clock.now, 3000);
    const [frame] = await evidenceFrames(tool(), [file]);
    const decoded = Buffer.from(frame?.b ?? '', 'base64').length;
    expect(decoded).toBe(taken === 'the file itself' ? 3000 : bytes);
  });

  it('skips a frame that would pass the row total, keeping a later smaller one', async () => {
    // With ffmpeg failing, the original files are used, so the sizes below are exactly those
    // written.
    writeFfmpegScript(tools, { shrinkExit: 1 });
    const at = bed.t.clock.now;
    const big = Array.from({ length: 9 }, (_v, i) => picture(at + i * 1000, 44000));
    const small = picture(at + 9000, 1000);
    const frames = await evidenceFrames(tool(), [...big, small]);
    // 44000 bytes become 58668 characters. Eight frames make 469344, a ninth would make 528012 and
    // pass 480000, but the small one adds only 1336 and fits at 470680. This holds because the
    // loop skips a frame and goes on instead of stopping.
    expect(frames.map((f) => Buffer.from(f.b, 'base64').length)).toEqual([...Array<number>(8).fill(44000), 1000]);
    expect(frames.reduce((n, f) => n + f.b.length, 0)).toBeLessThanOrEqual(480000);
    const tooBig = picture(at, 44001);
    expect(await evidenceFrames(tool(), [tooBig])).toEqual([]);
  });

  it('gives a row up when the service refuses it, and stops at a server error, keeping the row', async () => {
    const now = bed.t.clock.now;
    const a = evidenceRow(now - 3000, [picture(now - 3000)]);
    const b = evidenceRow(now - 2000, [picture(now - 2000)]);
    const c = evidenceRow(now - 1000, [picture(now - 1000)]);
    // The refusals are used up in order, one per post: the 400 meets row a, the 503 row b.
    bed.cloud.cameraUploads.mediaRefusals.push(
      { status: 400, json: { ok: false, error: 'too_big' } },
      { status: 503, json: { ok: false, error: 'busy' } },
    );
    // A status below 500 marks the row 2 and the loop goes on; 503 is thrown again, so b keeps its
    // 0 and c is never tried.
    await expect(upload()).rejects.toThrow();
    expect([sent(a), sent(b), sent(c)]).toEqual([2, 0, 0]);
    await upload();
    expect([sent(b), sent(c)]).toEqual([1, 1]);
  });

  it('sends nothing unless photos go to the owner from the main laptop', async () => {
    const now = bed.t.clock.now;
    const row = evidenceRow(now - 1000, [picture(now - 1000)]);
    store().setSetting('guard_send_photos', '');
    await upload();
    // The first condition is put back before the second is broken, so each of them is shown to
    // stop the upload by itself.
    store().setSetting('guard_send_photos', '1');
    store().setSetting('till_number', '2');
    await upload();
    expect(sent(row)).toBe(0);
    expect(media()).toEqual([]);
  });
});

describe('fault reports', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir('korvanite-faults-');
    // The log's folder is state of the whole process, not of the bed, so it is reset before and
    // after each test.
    resetFaultLogForTests();
    setFaultLogFolder(dir);
  });
  afterEach(() => {
    resetFaultLogForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const write = (lines: string[]) => {
    fs.writeFileSync(faultLogFile()!, lines.map((l) => `${l}\n`).join(''));
  };
  // Each number gives a different line, which the uploads rely on: consumed lines are remembered
  // in a set by their text.
  const line = (n: number) => JSON.stringify({ at: n, ver: '1.2', text: `عطل ${String(n)}` });

  it('sends the first twenty lines and keeps the rest; a log sent whole is removed', async () => {
    write(Array.from({ length: 25 }, (_v, i) => line(i)));
    expect(await uploadFaultReports(openCloudClient(bed.app))).toBe(20);
    expect(fs.readFileSync(faultLogFile()!, 'utf8').split('\n').filter(Boolean)).toEqual(
      [20, 21, 22, 23, 24].map(line),
    );
    expect(bed.cloud.cameraUploads.crashes[0]).toBe('عطل 0\n\nالنسخة 1.2');
    expect(await uploadFaultReports(openCloudClient(bed.app))).toBe(5);
    expect(fs.existsSync(faultLogFile()!)).toBe(false);
  });

  it('consumes lines that hold no report (broken JSON, or JSON that is not an object), so they never block the rest', async () => {
    write([line(1), '{"at":', '42', '["x"]', 'null', JSON.stringify({ at: 2, text: 'بلا نسخة' }), '   ']);
    // The blank line is filtered out before counting, so six of the seven lines count: two posted
    // and four that hold no report.
    expect(await uploadFaultReports(openCloudClient(bed.app))).toBe(6);
    // A report without a version is still sent, with nothing after the version label.
    expect(bed.cloud.cameraUploads.crashes).toEqual(['عطل 1\n\nالنسخة 1.2', 'بلا نسخة\n\nالنسخة ']);
    expect(fs.existsSync(faultLogFile()!)).toBe(false);
  });

  it('stops at a failed call and keeps that line and the ones after it', async () => {
    write([line(1), line(2), line(3)]);
    bed.cloud.script('POST', '/api/crash', { json: { ok: true } });
    bed.cloud.script('POST', '/api/crash', { status: 500, json: { ok: false, error: 'oops' } });
    // The failure is swallowed, not thrown: the loop breaks at the second line, the third is never
    // posted, and only the first is dropped from the log.
    expect(await uploadFaultReports(openCloudClient(bed.app))).toBe(1);
    expect(fs.readFileSync(faultLogFile()!, 'utf8').split('\n').filter(Boolean)).toEqual([line(2), line(3)]);
  });
});
