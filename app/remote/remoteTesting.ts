// A test bed for the remote screen: a linked main laptop on a real store, the
// stand-in cloud playing the phones over the real WebSocket, and a window
// that draws what the test tells it and records the input it is given.
import { resetCloudProcess } from '../cloud/cloudClient';
import { openCloudBed, type CloudBed } from '../cloud/cloudTesting';
import { addUser } from '../security/testing/fixtures';
import type { FakeScreenRelay } from '../../test/peers/fakeCloudRemote';
import { remoteScreenOf } from './install';
import type { RemoteScreen } from './remoteScreen';
import type { ScreenWindow } from './remoteDeps';

/** A PNG-shaped picture: the header with its size, then filler bytes that make it differ. */
export function fakePng(width: number, height: number, fill: number, length = 64): Buffer {
  const b = Buffer.alloc(Math.max(length, 33), fill);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.writeUInt32BE(0x49484452, 12);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

export class FakeWindow implements ScreenWindow {
  picture: Buffer | null = fakePng(1100, 620, 1);
  /** What a fresh narrow shot gives; defaults to the picture. */
  narrow: Buffer | null = null;
  readonly watches: [boolean, boolean][] = [];
  readonly controls: Record<string, unknown>[] = [];
  readonly shots: number[] = [];

  latest(): Buffer | null {
    return this.picture;
  }

  shot(width: number): Promise<Buffer | null> {
    this.shots.push(width);
    return Promise.resolve(this.narrow ?? this.picture);
  }

  watch(on: boolean, hd: boolean): void {
    this.watches.push([on, hd]);
  }

  control(message: Readonly<Record<string, unknown>>): Promise<boolean> {
    this.controls.push({ ...message });
    return Promise.resolve(true);
  }
}

export interface RemoteBed extends CloudBed {
  readonly remote: RemoteScreen;
  readonly window: FakeWindow;
  readonly phones: FakeScreenRelay;
  readonly ownerId: string;
  readonly cashierId: string;
  /** Connects and waits until the stand-in holds the link. */
  connect(): Promise<void>;
}

export const OWNER_PIN = '4321';

export async function openRemoteBed(settings: Record<string, string> = {}): Promise<RemoteBed> {
  resetCloudProcess();
  const bed = await openCloudBed({ remote_on: '1', ...settings });
  const ownerId = addUser(bed.t.store, { name: 'أبو سمير', role: 'owner', pin: OWNER_PIN });
  const cashierId = addUser(bed.t.store, { name: 'رامي', role: 'cashier', pin: '5555' });
  await bed.sync.registerLaptop('حماة', 'سوريا', 'حماة');
  const window = new FakeWindow();
  const remote = remoteScreenOf(bed.app, { window });
  const phones = bed.cloud.screens;
  return {
    ...bed,
    remote,
    window,
    phones,
    ownerId,
    cashierId,
    connect: async () => {
      const before = phones.hosts;
      remote.startRemoteScreen();
      await phones.until(() => phones.hosts > before && phones.host !== null);
      await new Promise<void>((resolve) => {
        if (remote.link) resolve();
        else {
          const stop = remote.listen(() => {
            if (remote.link) {
              stop();
              resolve();
            }
          });
        }
      });
    },
  };
}
