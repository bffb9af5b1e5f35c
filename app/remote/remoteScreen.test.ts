// The remote screen on a linked main laptop, through the real WebSocket to
// the stand-in cloud playing the phones: who may watch, who may control, the
// wrong-PIN lock, the frames, the commands and the tills' screens.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { signIn } from '../core/process/start/appState';
import { stateSnapshot } from '../core/process/start/stateSnapshot';
import { securityEvents } from '../security/testing/fixtures';
import { fakePng, openRemoteBed, OWNER_PIN, type RemoteBed } from './remoteTesting';
import { openLink } from './install';
import { LOCK_MS, remoteBadgeText } from './remoteRules';
import { RemoteScreen } from './remoteScreen';

/**
 * One bed serves the whole file, so settings, PIN strikes and the signed-in user carry over from
 * test to test unless a test puts them back.
 */
let bed: RemoteBed;

beforeAll(async () => {
  bed = await openRemoteBed();
  await bed.connect();
});
afterAll(async () => {
  await bed.close();
});

/**
 * The "owner" key being exactly true is what makes this the owner's phone; the user id plays no
 * part in that.
 */
const OWNER = { device: 'P-OWNER', owner: true, user: 'U-OWNER', name: 'أبو سمير' };
/**
 * The user id is empty because the cashier's id exists only once the bed is open; tests that need
 * Rami allowed spread this object and fill the id in.
 */
const RAMI = { device: 'P-RAMI', owner: false, user: '', name: 'رامي' };

/**
 * Messages that have arrived on the laptop's end of the link since the counter was attached.
 */
let received = 0;
/**
 * The link the counter hangs on, so that a second call does not add a second listener and count
 * each message twice.
 */
let heard: WebSocket | null = null;

/** Sends messages as the phones and waits until the laptop has handled each of them. */
async function phones(send: () => void): Promise<void> {
  const link = bed.remote.link;
  if (!link) throw new Error('no link');
  if (heard !== link) {
    heard = link;
    link.on('message', () => {
      received += 1;
    });
  }
  const sent = bed.phones.sent;
  send();
  // Sending is synchronous and arrivals come in later turns of the event loop, so "received" has
  // not moved since send() began. With 7 received and 2 sent, the loop below waits for 9.
  const expected = received + (bed.phones.sent - sent);
  while (received < expected) await new Promise((r) => setImmediate(r));
  // What the laptop answered is on the wire before this ping.
  const pings = bed.phones.pings;
  // A WebSocket keeps its order, so once the phones' side counts this ping, every answer sent
  // before it has arrived too.
  bed.remote.sendToHost('ping');
  await bed.phones.until(() => bed.phones.pings > pings);
}

function signedIn(): string | undefined {
  return bed.app.currentUser?.id;
}

/**
 * Texts of the remote screen's security events, oldest first as the tests rely on with at(-1) and
 * slice.
 */
function remoteEvents(): string[] {
  return securityEvents(bed.t.store)
    .filter((e) => e.op === 'remote_screen')
    .map((e) => e.text);
}

// Stopping the watch comes first, while the old settings still hold, and the recorded messages are
// cleared last so that those it causes do not leak into the next test. PIN strikes are not reset
// here.
beforeEach(async () => {
  await phones(() => {
    bed.phones.send({ t: 'stop' });
  });
  bed.t.store.setSetting('remote_users', '');
  bed.phones.clear();
  // Emptied in place, so the window goes on writing into the same array.
  bed.window.controls.length = 0;
});

describe('who watches', () => {
  it.each([
    ['the owner phone the cloud names', [OWNER], ['P-OWNER']],
    ['a phone whose owner key is missing is nobody special', [{ device: 'P-X', user: 'U-X', name: 'x' }], []],
    ['an employee the owner did not choose', [RAMI], []],
    ['the owner and an unchosen employee', [RAMI, OWNER], ['P-OWNER']],
  ] as const)('%s', async (_case, viewers, allowed) => {
    await phones(() => {
      bed.phones.watch([...viewers]);
    });
    // The laptop answers each list with the devices it lets in: [RAMI, OWNER] gives only P-OWNER,
    // since no employee is chosen at this point.
    expect(bed.phones.of('allow').at(-1)).toEqual({ t: 'allow', devices: allowed });
    expect(bed.remote.isScreenWatched()).toBe(allowed.length > 0);
    // The timer follows the allowed phones, not the listed ones: a list of one unallowed phone
    // leaves it off.
    expect(bed.remote.frameTimerRunning).toBe(allowed.length > 0);
    // Nobody allowed: nothing of the screen leaves the laptop.
    if (allowed.length === 0)
      expect([bed.phones.frames.length, bed.phones.of('nav').length, bed.phones.of('screens').length]).toEqual([
        0, 0, 0,
      ]);
    else expect(bed.phones.of('screens').at(-1)).toEqual({ t: 'screens', list: [{ s: 0, n: 'الجهاز الأساسي' }] });
  });

  it('an employee chosen later is let in and logged once; stopping sends no allow when nobody is left', async () => {
    // Taken before the first watch, so the single event expected below also proves that the
    // unallowed watch was not logged.
    const before = remoteEvents().length;
    await phones(() => {
      bed.phones.watch([RAMI]);
    });
    // Stray spaces and the trailing comma are deliberate: the setting is split at commas, trimmed,
    // and its empty parts dropped, which leaves the cashier's id alone.
    bed.t.store.setSetting('remote_users', ` ${bed.cashierId} ,`);
    await phones(() => {
      bed.phones.watch([{ ...RAMI, user: bed.cashierId }]);
    });
    // The same phone in a second identical list is still the same watch, so it must not be logged
    // again.
    await phones(() => {
      bed.phones.watch([{ ...RAMI, user: bed.cashierId }]);
    });
    expect(remoteEvents().slice(before)).toEqual(['رامي يشاهد شاشة البرنامج من موبايله (بإذن صاحب المستودع).']);
    await phones(() => {
      bed.phones.send({ t: 'stop' });
    });
    // Counted after the first stop, so the check is that a second stop, with nobody left to leave,
    // adds no further "allow".
    const allows = bed.phones.of('allow').length;
    await phones(() => {
      bed.phones.send({ t: 'stop' });
    });
    expect([bed.phones.of('allow').length, bed.remote.frameTimerRunning]).toEqual([allows, false]);
  });
});

describe('the strip over the window while it is watched', () => {
  it.each([
    ['a till, whoever watches', true, false, [RAMI], 'هذه الشاشة تُشاهَد من الموبايل'],
    ['a phone in control', false, true, [OWNER, RAMI], 'صاحب المستودع يتحكم بالبرنامج'],
    ['the owner alone', false, false, [OWNER], 'صاحب المستودع يشاهد الشاشة'],
    [
      "employees in the cloud's order, beside the owner",
      false,
      false,
      [{ device: 'P-Z', owner: false, name: ' زياد ' }, OWNER, RAMI],
      'يشاهد الشاشة: زياد، رامي',
    ],
    [
      'employees without names count as none',
      false,
      false,
      [
        { device: 'P-A', owner: false, name: '  ' },
        { device: 'P-B', owner: false },
      ],
      'صاحب المستودع يشاهد الشاشة',
    ],
    ['a name that is a number', false, false, [{ device: 'P-N', owner: false, name: 7 }], 'يشاهد الشاشة: 7'],
  ] as const)('%s', (_case, till, controlled, viewers, text) => {
    // The rules are tried in order: a till's text wins over control, and control over names. Names
    // are trimmed and blank ones dropped, so " زياد " beside the owner and Rami gives "زياد،
    // رامي".
    expect(remoteBadgeText(till, controlled, viewers)).toBe(text);
  });

  it("shows in the window's state while watched with the switch on, changes with control, and goes when the watching stops", async () => {
    // Counts the program's notifications. The strip is part of the state snapshot, so a change
    // that notifies nobody would not reach the window.
    let told = 0;
    const stop = bed.app.listen(() => {
      told += 1;
    });
    // Read afresh at each call, because the text is worked out when the snapshot is taken.
    const strip = () => stateSnapshot(bed.app).watchedStrip ?? '';
    try {
      bed.t.store.setSetting('remote_users', bed.cashierId);
      bed.t.store.setSetting('remote_badge', '1');
      await phones(() => {
        bed.phones.watch([OWNER, { ...RAMI, user: bed.cashierId }]);
      });
      // The owner watches as well but is left out of the names, so Rami stands alone.
      expect(strip()).toBe('يشاهد الشاشة: رامي');
      expect(told).toBeGreaterThan(0);
      await phones(() => {
        bed.phones.askControl('P-OWNER', OWNER_PIN, 'أبو سمير');
      });
      expect(strip()).toBe('صاحب المستودع يتحكم بالبرنامج');
      const before = told;
      await phones(() => {
        bed.phones.send({ t: 'stop' });
      });
      // The stop takes away both the watching and the owner's control, so neither text may linger.
      expect(strip()).toBe('');
      expect(told).toBeGreaterThan(before);
      // With the switch off nobody is told.
      bed.t.store.setSetting('remote_badge', '0');
      await phones(() => {
        bed.phones.watch([OWNER]);
      });
      // The switch hides the strip only; the phone goes on watching.
      expect(bed.remote.isScreenWatched()).toBe(true);
      expect(strip()).toBe('');
    } finally {
      // The listener and the switch are undone even when an expectation fails, as later tests
      // share this program.
      stop();
      bed.t.store.setSetting('remote_badge', '');
    }
  });
});

describe('frames while watched', () => {
  it('a watch sends the size then the frame; an unchanged screen sends nothing; a changed one a new frame', async () => {
    // The third argument sets the content apart: 7 and then 8 at the same size make two different
    // pictures.
    bed.window.picture = fakePng(1100, 620, 7);
    await phones(() => {
      bed.phones.watch([OWNER]);
    });
    // The capture is started without being awaited by the message handler, so the frame can come
    // after phones() has returned.
    await bed.phones.until(() => bed.phones.frames.length === 1);
    expect(bed.phones.of('size')).toEqual([{ t: 'size', s: 0, w: 1100, h: 620 }]);
    expect(bed.phones.lastFrame(0)?.png.equals(bed.window.picture)).toBe(true);
    // Nothing has changed since the frame the watch brought, so the capture reports that it sent
    // none.
    expect(await bed.remote.captureFrame()).toBe(false);
    bed.window.picture = fakePng(1100, 620, 8);
    expect(await bed.remote.captureFrame()).toBe(true);
    await bed.phones.until(() => bed.phones.frames.length === 2);
    // The second picture is again 1100 by 620, so only the frame went out and the size was not
    // repeated.
    expect(bed.phones.of('size')).toHaveLength(1);
  });

  it('a phone asking for HD forces a frame; a wide one over the budget falls back to the narrow picture once', async () => {
    await phones(() => {
      bed.phones.watch([OWNER]);
    });
    await bed.phones.until(() => bed.phones.frames.length >= 1);
    // The wide picture weighs 1,000,000 bytes, which is over the budget, and the narrow one
    // 500,000, which is within it.
    bed.window.picture = fakePng(1600, 900, 3, 1_000_000);
    bed.window.narrow = fakePng(1100, 619, 3, 500_000);
    // Cleared after the first frame, so the widths recorded from here belong to the HD attempt and
    // the capture after it.
    bed.window.shots.length = 0;
    const frames = bed.phones.frames.length;
    await phones(() => {
      bed.phones.send({ t: 'hd', from: 'P-OWNER', on: true });
    });
    await bed.phones.until(() => bed.phones.frames.length === frames + 1);
    // Both flags are true: the screen is watched and the wider picture is wanted, whatever is sent
    // in the end.
    expect(bed.window.watches.at(-1)).toEqual([true, true]);
    expect(bed.phones.lastFrame(0)?.png.length).toBe(500_000);
    // The size announced is that of the picture really sent, so taps given as fractions land on
    // the right proportions.
    expect(bed.phones.of('size').at(-1)).toEqual({ t: 'size', s: 0, w: 1100, h: 619 });
    // The same wide picture is not tried again while the screen is unchanged.
    expect(await bed.remote.captureFrame()).toBe(false);
    // One narrow shot across two captures: the second recognised the wide picture and did not ask
    // for the fallback again.
    expect(bed.window.shots).toEqual([1100]);
    // HD is given back while the phone still watches. After the next stop the laptop would ignore
    // the request, since it takes "hd" only from allowed phones.
    bed.window.narrow = null;
    await phones(() => {
      bed.phones.send({ t: 'hd', from: 'P-OWNER', on: false });
    });
  });
});

describe('control', () => {
  /** Rami's phone, watching with the owner's leave. */
  const allowedRami = () => ({ ...RAMI, user: bed.cashierId });
  // Runs after the file's own beforeEach, which empties the setting. Of the three phones, Sami's
  // is listed but not chosen, so it may not watch; none has control yet.
  beforeEach(async () => {
    bed.t.store.setSetting('remote_users', bed.cashierId);
    await phones(() => {
      bed.phones.watch([OWNER, allowedRami(), { device: 'P-SAMI', owner: false, user: 'U-SAMI', name: 'سامي' }]);
    });
  });

  it.each([
    ['a device that is not watching', 'P-STRANGER'],
    ['a phone that watches without the owner’s leave', 'P-SAMI'],
  ])('%s is refused control with the owner’s PIN, and its tap never reaches the window', async (_what, device) => {
    // Compared at the end: a refusal at this stage leaves no security event, unlike a wrong PIN.
    const events = remoteEvents().length;
    await phones(() => {
      bed.phones.askControl(device, OWNER_PIN, 'x');
    });
    // The PIN is the right one, so the answer shows that leave to watch is settled before the PIN
    // is looked at.
    expect(bed.phones.lastControlAnswer(device)).toEqual({ t: 'control', ok: false, to: device, error: 'not_allowed' });
    // Both kinds of command are tried, the tap that would go to the window and the sign-in that
    // would change the program itself.
    await phones(() => {
      bed.phones.command(device, { t: 'tap', x: 0.5, y: 0.5 });
      bed.phones.command(device, { t: 'login' });
    });
    expect(bed.window.controls).toEqual([]);
    expect(bed.remote.controllers.has(device)).toBe(false);
    expect(signedIn()).toBeUndefined();
    expect(remoteEvents().length).toBe(events);
  });

  it('a command from a phone without control is ignored; the owner PIN grants it and binds the owner', async () => {
    await phones(() => {
      bed.phones.command('P-OWNER', { t: 'tap', x: 0.5, y: 0.5 });
    });
    expect(bed.window.controls).toEqual([]);
    await phones(() => {
      // The spaces around the PIN are trimmed before it is compared, so this must be accepted.
      bed.phones.askControl('P-OWNER', ` ${OWNER_PIN} `, 'أبو سمير');
    });
    expect(bed.phones.lastControlAnswer('P-OWNER')).toEqual({ t: 'control', ok: true, to: 'P-OWNER' });
    // This binding is what a later "login" from the phone uses.
    expect(bed.remote.deviceUsers.get('P-OWNER')).toBe(bed.ownerId);
    expect(remoteEvents().at(-1)).toBe('صاحب المستودع يتحكم بالبرنامج من موبايله (أبو سمير).');
    await phones(() => {
      bed.phones.command('P-OWNER', { t: 'tap', x: 0.5, y: 0.5, name: 'x' });
    });
    // For the laptop's own screen the message goes to the window whole, "from" and "name"
    // included; the one sent before the PIN has left no trace.
    expect(bed.window.controls).toEqual([{ t: 'tap', x: 0.5, y: 0.5, name: 'x', from: 'P-OWNER' }]);
    // Control lasts only while the phone may watch.
    await phones(() => {
      // Rami has no user id in this list, so no phone in it is allowed, and the owner's is gone
      // from it.
      bed.phones.watch([RAMI]);
    });
    expect(bed.remote.controllers.has('P-OWNER')).toBe(false);
  });

  it('three wrong PINs lock for fifteen minutes, a right one is refused meanwhile, and counting starts again after', async () => {
    const answers: unknown[] = [];
    // The fourth try carries the right PIN to show that the lock is checked first.
    for (const pin of ['1', '2', '3', OWNER_PIN]) {
      await phones(() => {
        bed.phones.askControl('P-RAMI', pin, 'رامي');
      });
      answers.push(bed.phones.lastControlAnswer('P-RAMI')?.error);
    }
    // Failures count 1, 2, 3; the third reaches the limit and says so at once, and the fourth is
    // held back without being tried.
    expect(answers).toEqual(['bad_pin', 'bad_pin', 'locked', 'locked']);
    // Three events for four tries, because a request refused by the lock is not logged as a wrong
    // PIN.
    expect(remoteEvents().slice(-3)).toEqual(Array(3).fill('رمز خاطئ للتحكم بالبرنامج من الموبايل (رامي).'));
    // The lock holds while the time is before its end, so a clock moved by exactly LOCK_MS is
    // already free of it.
    bed.t.clock.advance(LOCK_MS);
    await phones(() => {
      bed.phones.askControl('P-RAMI', '9', 'رامي');
    });
    // Locking set the count back to zero, so this is strike one and not an immediate new lock.
    expect(bed.phones.lastControlAnswer('P-RAMI')?.error).toBe('bad_pin');
    await phones(() => {
      // A right PIN clears both Rami's count and the shared one, which leaves the next test a
      // clean start.
      bed.phones.askControl('P-RAMI', OWNER_PIN, 'رامي');
    });
    expect(bed.phones.lastControlAnswer('P-RAMI')).toEqual({ t: 'control', ok: true, to: 'P-RAMI' });
    expect(remoteEvents().at(-1)).toBe('رامي يتحكم بالبرنامج من موبايله برمز صاحب المستودع.');
  });

  it("an employee's three wrong PINs lock his phone and unknown ones, never the owner's phone", async () => {
    for (const pin of ['1', '2', '3']) {
      await phones(() => {
        bed.phones.askControl('P-RAMI', pin, 'رامي');
      });
    }
    expect(bed.phones.lastControlAnswer('P-RAMI')?.error).toBe('locked');
    // The stranger is turned away for not watching, before the lock is even asked. The owner's
    // phone is listed by the cloud, so the shared count, now locked as well, does not hold it.
    const after: [device: string, answer: string][] = [
      ['P-RAMI', 'locked'],
      ['P-STRANGER', 'not_allowed'],
      ['P-OWNER', 'ok'],
    ];
    for (const [device, answer] of after) {
      await phones(() => {
        bed.phones.askControl(device, OWNER_PIN);
      });
      expect(bed.phones.lastControlAnswer(device)?.error ?? 'ok', device).toBe(answer);
    }
    // Strikes outlive the test, so time is moved past Rami's lock for those that follow.
    bed.t.clock.advance(LOCK_MS);
  });

  it("wrong PINs from unknown phones never lock the owner's phone", async () => {
    // Each try comes from a device that is not in the list, so all three end at "not_allowed" and
    // add no strike to the shared count.
    for (const [i, pin] of ['11', '22', '33'].entries()) {
      await phones(() => {
        bed.phones.askControl(`P-ROT-${String(i)}`, pin);
      });
    }
    await phones(() => {
      bed.phones.askControl('P-OWNER', OWNER_PIN);
    });
    expect(bed.phones.lastControlAnswer('P-OWNER')).toEqual({ t: 'control', ok: true, to: 'P-OWNER' });
    bed.t.clock.advance(LOCK_MS);
  });

  it('a guesser that changes its device id with every try, watching nothing, never has a PIN tried, the owner’s neither', async () => {
    const answers: unknown[] = [];
    // The last of the four tries has the right PIN, and it must look no different from the wrong
    // ones to whoever sent it.
    for (const [i, pin] of ['11', '22', '33', OWNER_PIN].entries()) {
      await phones(() => {
        bed.phones.askControl(`P-ROT-${String(i)}`, pin);
      });
      answers.push(bed.phones.lastControlAnswer(`P-ROT-${String(i)}`)?.error ?? 'ok');
    }
    expect(answers).toEqual(['not_allowed', 'not_allowed', 'not_allowed', 'not_allowed']);
    // Nobody has control, not even the owner's phone: what an earlier test granted ended with the
    // stop between tests.
    expect(bed.remote.controllers.size).toBe(0);
    bed.t.clock.advance(LOCK_MS);
  });

  it('six digits without a paired code are only a PIN; a cashier PIN is no owner PIN', async () => {
    // The first value has the shape of the changing code but no such code is set up here; the
    // second belongs to the cashier.
    for (const pin of ['123456', '5555']) {
      await phones(() => {
        bed.phones.askControl('P-OWNER', pin);
      });
      expect(bed.phones.lastControlAnswer('P-OWNER')?.error).toBe('bad_pin');
    }
    // The two wrong tries left the owner's phone one short of a lock; the right PIN clears them
    // before the next test.
    await phones(() => {
      bed.phones.askControl('P-OWNER', OWNER_PIN);
    });
  });

  it('login signs in the bound user only when nobody is; go opens only a section the user sees, a locked one too', async () => {
    // Signed out first, as "login" acts only when nobody is signed in.
    bed.app.currentUser = null;
    await phones(() => {
      bed.phones.askControl('P-OWNER', OWNER_PIN);
    });
    await phones(() => {
      bed.phones.command('P-OWNER', { t: 'login' });
    });
    expect(signedIn()).toBe(bed.ownerId);
    // A cashier who may only sell, so the money section is not among those shown to him.
    const cashier = { id: bed.cashierId, name: 'رامي', role: 'cashier', perms: new Set(['sell']) };
    signIn(bed.app, cashier);
    await phones(() => {
      bed.phones.command('P-OWNER', { t: 'login' });
    });
    // The phone is bound to the owner, yet it must not push out the user who is working at the
    // laptop.
    expect(signedIn()).toBe(bed.cashierId);
    await phones(() => {
      bed.phones.command('P-OWNER', { t: 'go', sec: 'money' });
    });
    // The section follows what the signed-in cashier may see, not the rights of the owner holding
    // the phone.
    expect(bed.app.section).not.toBe('money');
    bed.app.currentUser = null;
    await phones(() => {
      bed.phones.command('P-OWNER', { t: 'login' });
    });
    // Locked after the owner is signed in again, so the next command has to both open and unlock
    // the section.
    bed.t.store.setSetting('locked_parts', 'section:items');
    await phones(() => {
      bed.phones.command('P-OWNER', { t: 'go', sec: 'items' });
    });
    // The section is open and also marked as unlocked, so the phone does not end up in front of a
    // lock.
    expect([bed.app.section, bed.app.unlockedSection]).toEqual(['items', 'items']);
    const nav = bed.phones.of('nav').at(-1);
    expect(nav).toMatchObject({ t: 'nav', s: 0, user: 'أبو سمير', cur: 'items' });
    // Nothing changed: the navigation is not sent again.
    const navs = bed.phones.of('nav').length;
    bed.app.notify();
    // Sends no message, but still waits for the ping, so a navigation sent by the notification
    // would have been counted.
    await phones(() => undefined);
    expect(bed.phones.of('nav')).toHaveLength(navs);
    // Put back because the bed is shared with the tests below.
    bed.t.store.setSetting('locked_parts', '');
  });
});

describe('the tills’ screens', () => {
  let server: WebSocketServer;
  let port = 0;
  const accepted: WebSocket[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which is read back after the server is listening.
    // This server only produces socket pairs; the laptop's ends are handed to acceptTillScreen by
    // the tests.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (ws) => accepted.push(ws));
    await new Promise<void>((r) => server.once('listening', () => r()));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => {
    server.close();
  });

  /** A till's end of a socket and the laptop's end of it. */
  async function pair(): Promise<{ till: WebSocket; hubSide: WebSocket; inbox: unknown[]; closed: Promise<number> }> {
    const till = new WebSocket(`ws://127.0.0.1:${String(port)}`);
    const inbox: unknown[] = [];
    // Attached before the socket opens, so the first message from the laptop cannot be missed.
    till.on('message', (d: Buffer) => inbox.push(JSON.parse(d.toString('utf8'))));
    const closed = new Promise<number>((r) => till.once('close', (code) => r(code)));
    // The connection is made in a later turn, so this is the count without it. The loop below
    // waits for the server's end, which may appear after the till's end reports open.
    const n = accepted.length;
    await new Promise<void>((r) => till.once('open', () => r()));
    while (accepted.length === n) await new Promise((r) => setImmediate(r));
    const hubSide = accepted[accepted.length - 1];
    if (!hubSide) throw new Error('no socket');
    return { till, hubSide, inbox, closed };
  }

  it('a till out of range is closed with 1008; a second socket of a till replaces the first with 4000', async () => {
    const bad = await pair();
    // Number 0 belongs to the main laptop's own screen, so no till may take it.
    bed.remote.acceptTillScreen({ number: 0, name: 'x' }, bad.hubSide);
    expect(await bad.closed).toBe(1008);
    // The owner watches before the tills connect, so a till must be told of it on joining.
    await phones(() => {
      bed.phones.watch([OWNER]);
    });
    const first = await pair();
    bed.remote.acceptTillScreen({ number: 2, name: '' }, first.hubSide);
    const second = await pair();
    // The same number on a new socket is what a till that reconnects looks like.
    bed.remote.acceptTillScreen({ number: 2, name: '' }, second.hubSide);
    expect(await first.closed).toBe(4000);
    // Gives the laptop's end of the replaced socket a turn to finish closing. The list must then
    // still hold till 2, which now belongs to the second socket.
    await new Promise((r) => setImmediate(r));
    expect(bed.remote.screenList()).toEqual([
      { s: 0, n: 'الجهاز الأساسي' },
      { s: 2, n: 'جهاز المكتب 2' },
    ]);
    // The till's frames reach the phones with its number in front, its size with "s".
    second.till.send(Buffer.from([1, 2, 3]));
    second.till.send(JSON.stringify({ t: 'size', w: 1024, h: 600 }));
    // The size was sent after the frame on the same socket, so once it has come through the frame
    // has too.
    await bed.phones.until(() => bed.phones.of('size').some((m) => m.s === 2));
    expect(bed.phones.lastFrame(2)?.png).toEqual(Buffer.from([1, 2, 3]));
    expect(bed.phones.of('size').at(-1)).toEqual({ t: 'size', s: 2, w: 1024, h: 600 });
    // A controlling phone's command for the till goes to it without the phone's keys.
    await phones(() => {
      bed.phones.askControl('P-OWNER', OWNER_PIN);
    });
    await phones(() => {
      bed.phones.command('P-OWNER', { t: 'tap', x: 0.1, y: 0.2, scr: 2, name: 'n' });
      // No till has number 9, so this command is dropped and must not reach till 2.
      bed.phones.command('P-OWNER', { t: 'tap', x: 0.1, y: 0.2, scr: 9 });
    });
    while (!second.inbox.some((m) => (m as { t?: string }).t === 'tap')) await new Promise((r) => setImmediate(r));
    expect(second.inbox.filter((m) => (m as { t?: string }).t === 'tap')).toEqual([{ t: 'tap', x: 0.1, y: 0.2 }]);
    // The first thing the new socket heard was that it is watched, without HD, which also relies
    // on the HD test having switched it off.
    expect(second.inbox[0]).toEqual({ t: 'watch', on: true, hd: false });
    // Nobody watching any more: the till is told.
    await phones(() => {
      bed.phones.send({ t: 'stop' });
    });
    // Compared as text, so the order of the keys counts as well.
    while (!second.inbox.some((m) => JSON.stringify(m) === JSON.stringify({ t: 'watch', on: false, hd: false }))) {
      await new Promise((r) => setImmediate(r));
    }
    second.till.close();
    await second.closed;
    // The laptop removes a till when its own end of the socket closes, which can be a little after
    // the till saw it.
    while (bed.remote.tillScreens.size > 0) await new Promise((r) => setImmediate(r));
  });
});

describe('the link', () => {
  it('reconnects after 5, 10, 20, 40, 80, 160 then 300 s, and a success starts again at 5', async () => {
    // A bed of its own, since this test moves the scheduler by many minutes and breaks the link on
    // purpose.
    const b = await openRemoteBed();
    let attempts = 0;
    let fail = true;
    const opened: WebSocket[] = [];
    const remote = new RemoteScreen(b.app, {
      target: () => ({ url: `${b.cloud.url.replace('http', 'ws')}/api/screen/host`, headers: {}, pin: null }),
      open: async (target) => {
        attempts += 1;
        // Carries the same code as a refused network connection, from which the service makes its
        // message for the user.
        if (fail) throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
        return openLink(
          { ...target, headers: { authorization: `Bearer ${b.t.store.getSetting('server_token')}` } },
          5000,
        ).then((ws) => {
          // Kept so that the test can cut the connection later.
          opened.push(ws);
          return ws;
        });
      },
      window: b.window,
    });
    const settle = async (): Promise<void> => {
      // An attempt passes through several promises, so a few turns of the event loop are needed
      // before its outcome shows.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    };
    /** The next attempt comes exactly after this wait, not a moment before. */
    const nextAttemptAfter = async (seconds: number): Promise<void> => {
      const before = attempts;
      // Stops one millisecond short: for a wait of 5 s it moves 4999 ms, sees no attempt, then
      // moves the last one.
      b.scheduler.advance(seconds * 1000 - 1);
      await settle();
      expect(attempts).toBe(before);
      b.scheduler.advance(1);
      await settle();
      expect(attempts).toBe(before + 1);
    };
    try {
      remote.startRemoteScreen();
      // The first attempt needs no waiting; its failure sets up the 5 s wait that the list below
      // begins with.
      await settle();
      expect(remote.lastError).toBe('لا اتصال بالسيرفر.');
      // Each wait doubles the last, and 160 doubled is 320, which is cut to 300 and stays there.
      for (const w of [5, 10, 20, 40, 80, 160, 300, 300]) await nextAttemptAfter(w);
      fail = false;
      b.scheduler.advance(300_000);
      await b.phones.until(() => b.phones.host !== null);
      while (!remote.hasLink()) await settle();
      // The wait had grown to 300 s; opening the link sets it back to 5 and clears the error text.
      expect([remote.backoffSeconds, remote.lastError]).toEqual([5, '']);
      // Drops the connection with no closing handshake, as a lost network would.
      opened[0]?.terminate();
      while (remote.hasLink()) await settle();
      // Set before time moves, so the attempt after the loss is counted but opens nothing that
      // would need closing.
      fail = true;
      await nextAttemptAfter(5);
    } finally {
      remote.dispose();
      await b.close();
    }
  });
});
