// The phones' commands as the remote screen carries them out: the relay's
// messages on the main laptop (who watches, who asks for control with which
// PIN, the wider frames, input for this screen or a till's) and the hub's on a
// till, the sign-in and the sections opened from a phone, and the frames sent
// soon after input so that the phone sees what it did.
import type { WebSocket } from 'ws';
import type { AppState } from '../core/process/start/appState';
import { ownerByPin } from '../security/approvals/guard';
import { openSectionFromPhone, signInFromPhone } from './appControl';
import type { FramePicker } from './frames';
import type { RemoteDeps } from './remoteDeps';
import {
  badPinText,
  controlText,
  textOf,
  viewerDevice,
  wholeNumber,
  type ControlLock,
  type Viewer,
} from './remoteRules';
import { isMap, type TillScreen } from './tillScreens';

type Json = Record<string, unknown>;

/** What the commands need of the remote screen that holds them. */
export interface CommandHost {
  readonly app: AppState;
  readonly deps: Pick<RemoteDeps, 'window'>;
  readonly isTill: boolean;
  /**
   * The list as the cloud last sent it, including phones that may not watch; allowedViewers() is
   * the one to ask before granting anything.
   */
  viewers: Viewer[];
  tillWatched: boolean;
  tillHd: boolean;
  /**
   * Keyed by the till's number, the same number a phone's command carries as "scr".
   */
  readonly tillScreens: ReadonlyMap<number, TillScreen>;
  /**
   * Devices whose PIN was accepted; onHostMessage drops input from a device that is not in here.
   */
  readonly controllers: Set<string>;
  /**
   * Device to user id, written when control is granted and read when that phone asks to sign in.
   */
  readonly deviceUsers: Map<string, string>;
  readonly hdDevices: Set<string>;
  readonly lock: ControlLock;
  readonly frames: FramePicker;
  allowedViewers(): Viewer[];
  isScreenWatched(): boolean;
  hdWanted(): boolean;
  applyViewers(): void;
  sendToHost(data: Json): void;
  sendJsonTo(socket: WebSocket, message: Json): void;
  sendScreenList(): void;
  sendNavState(force?: boolean): void;
  sendWatchToTills(): void;
  startFrameTimer(): void;
  stopFrameTimer(): void;
  captureFrame(): Promise<boolean>;
  logRemoteEvent(text: string): void;
  notify(): void;
}

/**
 * Waits after an input, in milliseconds: the early look shows a quick reaction, the later one
 * catches a window that took longer to redraw.
 */
const AFTER_INPUT_MS = [120, 450] as const;

/**
 * Text that is not JSON, or JSON that is not an object, is dropped without an answer. A till takes
 * its messages from the hub and leaves here early, so the viewer list, PINs and HD choices below
 * are handled on the main laptop.
 */
export function onHostMessage(r: CommandHost, text: string): void {
  if (text === 'pong') return;
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return;
  }
  if (!isMap(m)) return;
  if (r.isTill) {
    onHubMessage(r, m);
    return;
  }
  const from = textOf(m.from);
  switch (m.t) {
    case 'start':
      // The new list replaces the old one whole, so a phone missing from it has stopped watching;
      // applyViewers then works out what follows from that.
      r.viewers = Array.isArray(m.viewers) ? m.viewers.filter(isMap) : [];
      r.applyViewers();
      return;
    case 'stop':
      r.viewers = [];
      r.applyViewers();
      return;
    case 'refresh':
      // Forcing comes before the capture, because captureFrame sends nothing for a picture that
      // has not changed and the asking phone would stay blank.
      r.frames.force();
      r.sendScreenList();
      r.sendNavState(true);
      void r.captureFrame();
      for (const t of r.tillScreens.values()) r.sendJsonTo(t.socket, { t: 'refresh' });
      return;
    case 'control':
      grantControl(r, from, textOf(m.pin), textOf(m.name));
      return;
    case 'hd': {
      if (from === '' || !r.allowedViewers().some((v) => viewerDevice(v) === from)) return;
      const before = r.hdWanted();
      if (m.on === true) r.hdDevices.add(from);
      else r.hdDevices.delete(from);
      // Only a change in the overall answer matters: when a second phone asks for HD while another
      // already has it, hdWanted() stays true and nothing is restarted.
      if (r.hdWanted() !== before) {
        r.frames.force();
        r.deps.window.watch(r.isScreenWatched(), r.hdWanted());
        void r.captureFrame();
        r.sendWatchToTills();
      }
      return;
    }
    default: {
      if (!r.controllers.has(from)) return;
      // A command without a usable "scr" counts as 0, which is this laptop's own screen; 2 means
      // till number 2.
      const scr = wholeNumber(m.scr, 0);
      if (scr === 0) {
        applyControl(r, m);
        return;
      }
      const till = r.tillScreens.get(scr);
      if (!till) return;
      // The phone's routing keys are taken off, so a till gets just the command, for example { t:
      // 'tap', x: 0.1, y: 0.2 }.
      const { from: _from, name: _name, scr: _scr, ...rest } = m;
      r.sendJsonTo(till.socket, rest);
    }
  }
}

/**
 * There is no check of the controlling device here: the main laptop has made it before passing a
 * phone's input on, and the device id is no longer in the message.
 */
function onHubMessage(r: CommandHost, m: Json): void {
  if (m.t === 'watch') {
    const wasWatched = r.tillWatched;
    const wasHd = r.tillHd;
    r.tillWatched = m.on === true;
    r.tillHd = m.hd === true;
    // The timer is started for a new watch and also when HD flips during one; a repeated identical
    // "watch" leaves it alone.
    if (r.tillWatched && (!wasWatched || r.tillHd !== wasHd)) {
      r.startFrameTimer();
      if (!wasWatched) r.sendNavState(true);
    }
    if (!r.tillWatched) r.stopFrameTimer();
    r.notify();
    return;
  }
  if (m.t === 'refresh') {
    r.frames.force();
    r.sendNavState(true);
    void r.captureFrame();
    return;
  }
  applyControl(r, m);
}

/**
 * Checks run in a fixed order: leave to watch, then the lock, then the PIN. A phone stopped at
 * either of the first two adds no strike and no log line, and learns nothing about the PIN it
 * sent.
 */
function grantControl(r: CommandHost, device: string, pinText: string, name: string): void {
  const store = r.app.store;
  if (!store || device === '') return;
  // Control goes only to a phone that watches now with the owner's leave:
  // the PIN of any other device is not even tried.
  if (!r.allowedViewers().some((v) => viewerDevice(v) === device)) {
    r.sendToHost({ t: 'control', ok: false, to: device, error: 'not_allowed' });
    return;
  }
  const now = r.app.clock();
  // A device the cloud lists is held back by its own strikes alone; the count shared by all
  // devices applies to unlisted ones.
  const known = r.viewers.some((v) => viewerDevice(v) === device);
  if (r.lock.isLocked(device, now, known)) {
    r.sendToHost({ t: 'control', ok: false, to: device, error: 'locked' });
    return;
  }
  const pin = pinText.trim();
  let granted = false;
  let boundUser: string | null = null;
  try {
    const users = store.service('users');
    const owner = pin === '' ? null : ownerByPin(users, pin);
    if (owner) {
      granted = true;
      boundUser = owner.id;
    } else {
      const guard = store.service('guard');
      // Six digits that are no owner's PIN may still be the changing approval code, which is tried
      // only when a secret for it exists. It names no person, so the first of the owners and
      // managers is bound to the phone.
      if (guard.hasApproveSecret() && /^[0-9]{6}$/.test(pin) && guard.acceptChangingCode(pin)) {
        granted = true;
        boundUser = users.ownersAndManagers()[0]?.id ?? null;
      }
    }
  } catch {
    // The flag may already be true when looking up the owners and managers throws, so it is taken
    // back; the try then counts as a wrong PIN.
    granted = false;
  }
  if (granted) {
    r.lock.granted(device);
    r.controllers.add(device);
    if (boundUser !== null) r.deviceUsers.set(device, boundUser);
    r.logRemoteEvent(
      controlText(
        r.viewers.find((v) => viewerDevice(v) === device),
        name,
      ),
    );
    r.sendToHost({ t: 'control', ok: true, to: device });
    r.frames.force();
    void r.captureFrame();
  } else {
    // The strike that reaches the limit already answers "locked": with three allowed, the answers
    // run bad_pin, bad_pin, locked.
    const locked = r.lock.refused(device, now, known);
    r.logRemoteEvent(badPinText(name));
    r.sendToHost({ t: 'control', ok: false, to: device, error: locked ? 'locked' : 'bad_pin' });
  }
  r.notify();
}

function scheduleFramesAfterInput(r: CommandHost): void {
  for (const ms of AFTER_INPUT_MS) {
    r.app.scheduler.after(ms, () => {
      void r.captureFrame();
    });
  }
}

/**
 * Opening a section and signing in are done inside the program; everything else goes to the window
 * as input, and frames follow only when the window says it did something.
 */
function applyControl(r: CommandHost, m: Json): void {
  if (m.t === 'go') {
    remoteOpenSection(r, textOf(m.sec));
    scheduleFramesAfterInput(r);
    return;
  }
  if (m.t === 'login') {
    remoteLogin(r, textOf(m.from));
    scheduleFramesAfterInput(r);
    return;
  }
  void r.deps.window.control(m).then(
    (done) => {
      if (done) scheduleFramesAfterInput(r);
    },
    () => {
      // The window went away under the command; the next frame shows what is there.
    },
  );
}

function remoteLogin(r: CommandHost, device: string): void {
  const userId = r.deviceUsers.get(device);
  const name = userId === undefined ? null : signInFromPhone(r.app, userId);
  // A null name means no user is bound to the phone or nobody was signed in, and then nothing is
  // logged.
  if (name !== null) r.logRemoteEvent(`دخل ${name} إلى البرنامج من موبايله (التحكم عن بعد).`);
}

function remoteOpenSection(r: CommandHost, name: string): void {
  openSectionFromPhone(r.app, r.isTill, name);
}
