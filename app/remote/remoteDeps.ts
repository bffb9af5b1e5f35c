// What the remote screen is handed: the window it shows and drives, and where
// and how its link to the relay opens.
import type { WebSocket } from 'ws';
import type { AppState } from '../core/process/start/appState';
import type { FrameSource } from './frames';

/** The window the service shows and drives: frames from it, input into it. */
export interface ScreenWindow extends FrameSource {
  /** Frames are made only while this says on; hd asks for the wider candidate. */
  watch(on: boolean, hd: boolean): void;
  /** Carries out a pointer, key or text command; false when it did nothing (no point, no field). */
  control(message: Readonly<Record<string, unknown>>): Promise<boolean>;
}

export interface LinkTarget {
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The hub's certificate fingerprint a till's link must meet; null for the cloud. */
  readonly pin: string | null;
}

export interface RemoteDeps {
  /** Where the link goes now, or null when this machine cannot host the screen. */
  target(state: AppState): LinkTarget | null;
  open(target: LinkTarget, timeoutMs: number): Promise<WebSocket>;
  window: ScreenWindow;
}
