// The remote screen: one WebSocket to whoever relays to the phones (the cloud
// on the main laptop, the hub on a till), the viewers and controllers, the
// reconnect back-off, the frames while watched; the phones' commands and the
// wrong-PIN lock are carried out in phoneCommands.ts, and on the main laptop
// the tills' screens come through tillScreens.ts.
import type { WebSocket } from 'ws';
import type { AppState } from '../core/process/start/appState';
import type { TimerHandle } from '../core/process/start/scheduler';
import { logSecurityEvent } from '../core/process/store/auditChain';
import { isTillStore } from '../core/process/store/dataStore';
import { appNavState } from './appControl';
import { FramePicker } from './frames';
import { onHostMessage, type CommandHost } from './phoneCommands';
import type { RemoteDeps } from './remoteDeps';
import {
  acceptTillScreen,
  dropTillScreen,
  relayTillMessage,
  safely,
  type TillRelayHost,
  type TillScreen,
} from './tillScreens';
import {
  allowedViewers,
  ControlLock,
  FIRST_BACKOFF_S,
  remoteBadgeText,
  nextBackoff,
  screenList,
  viewerDevice,
  watchText,
  type Viewer,
} from './remoteRules';
import { REMOTE_BADGE, REMOTE_USERS } from '../cloud/cloudSettings';

const PING_MS = 30_000;
const FRAME_MS = 500;
const OPEN_TIMEOUT_MS = 20_000;
export const NO_SERVER = 'لا اتصال بالسيرفر.';

type Json = Record<string, unknown>;

/**
 * `wanted` is the intent and `link` the fact: reconnects run while `wanted` holds, and `link` is
 * non-null only once an opened socket has been adopted. What is known about the watchers belongs
 * to the current link and is wiped with it, while `tillScreens` outlives a dropped link.
 */
export class RemoteScreen implements CommandHost {
  link: WebSocket | null = null;
  wanted = false;
  backoffSeconds = FIRST_BACKOFF_S;
  lastError = '';
  viewers: Viewer[] = [];
  readonly tillScreens = new Map<number, TillScreen>();
  tillWatched = false;
  tillHd = false;
  /**
   * Devices whose watching has already been logged. It is replaced by the allowed set on each
   * applyViewers, so a device that leaves and comes back is logged again.
   */
  announced = new Set<string>();
  readonly controllers = new Set<string>();
  readonly deviceUsers = new Map<string, string>();
  readonly hdDevices = new Set<string>();
  lastNavText = '';
  readonly lock = new ControlLock();
  readonly frames = new FramePicker();
  private capturing = false;
  private reconnectTimer: TimerHandle | null = null;
  private pingTimer: TimerHandle | null = null;
  private frameTimer: TimerHandle | null = null;
  /**
   * Covers the time when the socket is being opened and `link` is still null; without it a second
   * call would open a second socket.
   */
  private connecting = false;
  /** The strip the window was last told of. */
  private shownStrip = '';
  private readonly listeners = new Set<() => void>();
  private readonly unlisten: () => void;

  constructor(
    readonly app: AppState,
    readonly deps: RemoteDeps,
  ) {
    this.unlisten = app.listen(() => {
      this.onAppStateChanged();
    });
  }

  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  notify(): void {
    // Iterates over a copy, so a listener that adds or removes listeners while being called does
    // not change this round.
    for (const l of [...this.listeners]) l();
    this.refreshWatchedStrip();
  }

  /** The strip over the window while a phone watches it and the owner wants it shown; empty otherwise. */
  watchedStripText(): string {
    const store = this.app.store;
    if (!store || !store.setting(REMOTE_BADGE) || !this.isScreenWatched()) return '';
    return remoteBadgeText(this.isTill, this.controllers.size > 0, this.allowedViewers());
  }

  /** Tells the window (through the application state) when its strip comes, changes or goes. */
  refreshWatchedStrip(): void {
    const text = this.watchedStripText();
    if (text === this.shownStrip) return;
    // Stored before the application is notified, so a call that comes back here during the
    // notification finds the text unchanged and stops.
    this.shownStrip = text;
    this.app.notify();
  }

  dispose(): void {
    this.stopRemoteScreen();
    this.unlisten();
    this.listeners.clear();
  }

  get isTill(): boolean {
    return isTillStore(this.app.store);
  }

  canHostRemoteScreen(): boolean {
    return this.app.store !== null && this.deps.target(this.app) !== null;
  }

  /**
   * A till relies on the `tillWatched` flag, whereas the main laptop works it out from the viewers
   * and the REMOTE_USERS setting. A change of that setting can therefore alter the answer while
   * `viewers` stays the same.
   */
  isScreenWatched(): boolean {
    return this.isTill ? this.tillWatched : this.allowedViewers().length > 0;
  }

  hdWanted(): boolean {
    return this.isTill ? this.tillHd : this.hdDevices.size > 0;
  }

  allowedViewers(): Viewer[] {
    return allowedViewers(this.viewers, this.app.store?.setting(REMOTE_USERS) ?? '');
  }

  /**
   * When hosting is not possible the link is dropped but `wanted` stays true, so a later
   * connectScreenHost can still go ahead once there is a store and a target.
   */
  startRemoteScreen(): void {
    this.wanted = true;
    if (this.canHostRemoteScreen()) void this.connectScreenHost();
    else this.disconnectScreenHost();
  }

  stopRemoteScreen(): void {
    this.wanted = false;
    this.disconnectScreenHost();
  }

  async connectScreenHost(): Promise<void> {
    if (!this.wanted || this.link || this.connecting) return;
    const target = this.app.store ? this.deps.target(this.app) : null;
    if (!target) return;
    // An attempt made directly replaces the pending one, so the timer does not fire a second
    // attempt later.
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.connecting = true;
    let socket: WebSocket;
    try {
      socket = await this.deps.open(target, OPEN_TIMEOUT_MS);
    } catch (err) {
      this.connecting = false;
      this.lastError = openErrorText(err);
      this.notify();
      this.scheduleScreenReconnect();
      return;
    }
    this.connecting = false;
    // The switch or the link may have changed during the wait.
    if (!this.stillWanted() || !this.canHostRemoteScreen() || this.hasLink()) {
      // The handlers are not attached yet, so closing this surplus socket neither touches the
      // current link nor schedules a reconnect.
      safely(() => {
        socket.close(1000);
      });
      return;
    }
    this.link = socket;
    // The back-off returns to its first value only after a socket is adopted; failed attempts keep
    // lengthening it.
    this.backoffSeconds = FIRST_BACKOFF_S;
    this.lastError = '';
    this.pingTimer = this.app.scheduler.every(PING_MS, () => {
      this.sendToHost('ping');
    });
    socket.on('message', (data, isBinary) => {
      if (!isBinary)
        onHostMessage(
          this,
          Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'),
        );
    });
    // A failing socket can raise both `error` and `close`. Whichever comes first clears `link`,
    // and the second is then ignored by the identity check in onHostSocketClosed, so one failure
    // schedules one reconnect.
    socket.once('close', () => {
      this.onHostSocketClosed(socket);
    });
    socket.once('error', () => {
      this.onHostSocketClosed(socket);
    });
    this.notify();
  }

  /** The wait before the next attempt; each failure doubles it up to five minutes. */
  scheduleScreenReconnect(): void {
    if (!this.wanted || !this.canHostRemoteScreen()) return;
    this.reconnectTimer?.cancel();
    // The timer takes the current wait before the field moves on: with backoffSeconds at 8 it is
    // set for 8000 ms, and the field then becomes 16 for the next failure.
    this.reconnectTimer = this.app.scheduler.after(this.backoffSeconds * 1000, () => {
      this.reconnectTimer = null;
      void this.connectScreenHost();
    });
    this.backoffSeconds = nextBackoff(this.backoffSeconds);
  }

  private stillWanted(): boolean {
    return this.wanted;
  }

  /** Read afresh after a wait: the link may have gone meanwhile. */
  hasLink(): boolean {
    return this.link !== null;
  }

  get reconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  /**
   * Forgets everything tied to one link. Because `announced` is emptied too, viewers who are still
   * there after a reconnect are logged afresh.
   */
  private clearWatching(): void {
    this.pingTimer?.cancel();
    this.pingTimer = null;
    this.stopFrameTimer();
    this.viewers = [];
    this.announced = new Set();
    this.controllers.clear();
    this.deviceUsers.clear();
    this.hdDevices.clear();
    this.tillWatched = false;
    this.tillHd = false;
  }

  onHostSocketClosed(socket: WebSocket): void {
    // Events from a socket that is no longer the current one are ignored. This also keeps a
    // deliberate disconnect from triggering a reconnect, since `link` is already null by then.
    if (socket !== this.link) return;
    this.link = null;
    this.clearWatching();
    // Must follow clearWatching: with the viewers gone the message says `on: false`, so the tills
    // learn that nobody is watching although their own sockets stay open.
    this.sendWatchToTills();
    this.notify();
    this.scheduleScreenReconnect();
  }

  disconnectScreenHost(): void {
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    const old = this.link;
    // Cleared before the socket is closed, so its close event is not taken for a lost connection.
    this.link = null;
    this.clearWatching();
    if (old) {
      safely(() => {
        old.close(1000);
      });
    }
    for (const t of this.tillScreens.values()) {
      safely(() => {
        t.socket.close(1000);
      });
    }
    this.tillScreens.clear();
    this.notify();
  }

  sendToHost(data: string | Buffer | Json): void {
    const link = this.link;
    if (!link) return;
    safely(() => {
      // Strings and buffers go out as they are, so 'ping' is sent as bare text and not as a quoted
      // JSON string; other values are serialised.
      link.send(typeof data === 'string' || Buffer.isBuffer(data) ? data : JSON.stringify(data));
    });
  }

  sendJsonTo(socket: WebSocket, message: Json): void {
    safely(() => {
      socket.send(JSON.stringify(message));
    });
  }

  /**
   * Brings everything derived from the viewers into line with who is allowed now: control and HD
   * rights, the log, the frame timer and the tills.
   */
  applyViewers(): void {
    const allowed = this.allowedViewers();
    const devices = allowed.map(viewerDevice);
    // Viewers of whom none is allowed produce an empty list, which still has to be sent; nothing
    // is sent when there are no viewers at all.
    if (this.viewers.length > 0) this.sendToHost({ t: 'allow', devices });
    const keep = new Set(devices);
    for (const d of [...this.controllers]) if (!keep.has(d)) this.controllers.delete(d);
    // Depends on the line above: a device keeps its user only while it is a controller, so the
    // controllers have to be pruned first.
    for (const d of [...this.deviceUsers.keys()]) if (!this.controllers.has(d)) this.deviceUsers.delete(d);
    for (const d of [...this.hdDevices]) if (!keep.has(d)) this.hdDevices.delete(d);
    for (const v of allowed) if (!this.announced.has(viewerDevice(v))) this.logRemoteEvent(watchText(v));
    this.announced = keep;
    if (this.isScreenWatched()) {
      this.startFrameTimer();
      this.sendScreenList();
      // Forced, because a viewer who has just joined needs the state even if its text has not
      // changed since the last send.
      this.sendNavState(true);
    } else {
      this.stopFrameTimer();
    }
    this.sendWatchToTills();
    this.notify();
  }

  acceptTillScreen(till: Readonly<Record<string, unknown>>, socket: WebSocket): void {
    acceptTillScreen(this.relayHost(), till, socket);
  }

  relayTillMessage(number: number, socket: WebSocket, data: Buffer, isBinary: boolean): void {
    relayTillMessage(this.relayHost(), number, socket, data, isBinary);
  }

  dropTillScreen(number: number, socket: WebSocket): void {
    dropTillScreen(this.relayHost(), number, socket);
  }

  /**
   * `isTill` is read once when the object is built, while `watched` and `hd` are functions and
   * give the answer at the moment they are called. The map is the live one, so the relay code's
   * changes to it are seen here.
   */
  private relayHost(): TillRelayHost {
    return {
      tillScreens: this.tillScreens,
      isTill: this.isTill,
      watched: () => this.isScreenWatched(),
      hd: () => this.hdWanted(),
      sendJsonTo: (socket, message) => {
        this.sendJsonTo(socket, message);
      },
      sendToHost: (data) => {
        this.sendToHost(data);
      },
      listChanged: () => {
        this.sendScreenList();
        this.notify();
      },
    };
  }

  sendWatchToTills(): void {
    const message = { t: 'watch', on: this.isScreenWatched(), hd: this.hdWanted() };
    for (const t of this.tillScreens.values()) this.sendJsonTo(t.socket, message);
  }

  screenList(): { s: number; n: string }[] {
    return screenList([...this.tillScreens].map(([number, t]) => ({ number, name: t.name })));
  }

  sendScreenList(): void {
    if (this.link && this.isScreenWatched()) this.sendToHost({ t: 'screens', list: this.screenList() });
  }

  sendNavState(force = false): void {
    if (!this.link || !this.isScreenWatched()) return;
    let text: string;
    try {
      text = JSON.stringify(this.navState());
    } catch {
      return;
    }
    if (!force && text === this.lastNavText) return;
    this.lastNavText = text;
    // The main laptop marks its own screen with `s: 0`; a till sends the text without a screen
    // number. The comparison above uses the text before the mark is added.
    this.sendToHost(this.isTill ? text : { ...(JSON.parse(text) as Json), s: 0 });
  }

  onAppStateChanged(): void {
    if (this.link && this.isScreenWatched()) this.sendNavState();
  }

  logRemoteEvent(text: string): void {
    const store = this.app.store;
    if (!store) return;
    try {
      logSecurityEvent(store, 'remote_screen', text);
    } catch {
      // The event is a record of the watching, never a reason to stop it.
    }
  }

  // Frames; the phones' input is carried out in phoneCommands.ts.

  startFrameTimer(): void {
    // This runs even when the timer is already going, so a changed viewer list starts the frame
    // picking afresh and passes the current HD wish to the window.
    this.frames.reset();
    this.deps.window.watch(true, this.hdWanted());
    if (!this.frameTimer) {
      this.frameTimer = this.app.scheduler.every(FRAME_MS, () => {
        void this.captureFrame();
      });
    }
    // Sends a first picture at once instead of leaving the viewer to wait for the first 500 ms
    // tick.
    void this.captureFrame();
  }

  stopFrameTimer(): void {
    this.frameTimer?.cancel();
    this.frameTimer = null;
    this.deps.window.watch(false, false);
  }

  get frameTimerRunning(): boolean {
    return this.frameTimer !== null;
  }

  /** One frame when the screen changed since the last one sent; true when one was sent. */
  async captureFrame(): Promise<boolean> {
    // A tick that arrives while a capture is still running is skipped, so slow captures neither
    // overlap nor pile up.
    if (this.capturing || !this.link || !this.isScreenWatched()) return false;
    this.capturing = true;
    try {
      const frame = await this.frames.pick(this.deps.window, this.hdWanted());
      // The link can go while the picture is being taken; such a frame is dropped without being
      // marked as sent.
      if (!frame || !this.hasLink()) return false;
      // A new size is announced ahead of the frame it belongs to.
      if (frame.newSize)
        this.sendToHost(
          this.isTill
            ? { t: 'size', w: frame.width, h: frame.height }
            : { t: 'size', s: 0, w: frame.width, h: frame.height },
        );
      // The main laptop puts one byte, screen number 0, before the picture, so a PNG of 1000 bytes
      // travels as 1001. A till sends the bare PNG.
      this.sendToHost(this.isTill ? frame.png : Buffer.concat([Buffer.from([0]), frame.png]));
      this.frames.sent(frame);
      return true;
    } catch {
      return false;
    } finally {
      this.capturing = false;
    }
  }

  navState(): Json {
    return appNavState(this.app, this.isTill);
  }
}

/**
 * Network failures become the one NO_SERVER text: a code such as ECONNREFUSED matches the first
 * test, and "Unexpected server response: 503" matches the second. Any other Error shows its own
 * message, while an empty message or a thrown value that is not an Error falls back to NO_SERVER.
 */
function openErrorText(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && /^E[A-Z]+/.test(code)) return NO_SERVER;
    if (/Unexpected server response|timed out|timeout|socket hang up|ECONN|ENOTFOUND|EHOSTUNREACH/i.test(err.message))
      return NO_SERVER;
    return err.message !== '' ? err.message : NO_SERVER;
  }
  return NO_SERVER;
}
