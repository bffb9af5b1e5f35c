// The map's tiles: from memory, else from the tile files kept for 30 days in
// the data folder's "الخريطة", else downloaded through the cloud service and
// kept on disk. Only PNG images are kept, each written to a temporary file
// and renamed into place, so a broken download never poisons the cache.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppState } from '../../core/process/start/appState';
import { trackingCloud } from './trackingCloud';
import { tileKey } from './mapMath';
import { nowMillis } from '../../core/shared/ids';

export const TILE_FOLDER = 'الخريطة';
export const TILE_DAYS = 30;
export const MEMORY_TILES = 400;
const DAY_MS = 86400000;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_END = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/** True for the bytes of a whole PNG file: its signature, a header chunk first and the end chunk last. */
export function isWholePng(b: Uint8Array): boolean {
  if (b.length < 8 + 25 + 12) return false;
  for (let i = 0; i < 8; i++) if (b[i] !== PNG_SIGNATURE[i]) return false;
  if (String.fromCharCode(b[12] ?? 0, b[13] ?? 0, b[14] ?? 0, b[15] ?? 0) !== 'IHDR') return false;
  for (let i = 0; i < 8; i++) if (b[b.length - 8 + i] !== PNG_END[i]) return false;
  return true;
}

export type TileDownload = (z: number, x: number, y: number) => Promise<Uint8Array | null>;

export class TileSource {
  readonly memory = new Map<string, Uint8Array>();
  private temps = 0;

  constructor(
    readonly folder: string,
    readonly download: TileDownload,
    private readonly clock: () => number = nowMillis,
  ) {}

  tileFile(z: number, x: number, y: number): string {
    return path.join(this.folder, String(z), String(x), `${String(y)}.png`);
  }

  private hold(key: string, bytes: Uint8Array): void {
    if (this.memory.size > MEMORY_TILES) this.memory.clear();
    this.memory.set(key, bytes);
  }

  /** A kept tile younger than 30 days that is a whole PNG, or null. */
  private async fromDisk(file: string): Promise<Uint8Array | null> {
    try {
      const st = await fs.stat(file);
      if (Math.trunc((this.clock() - st.mtimeMs) / DAY_MS) >= TILE_DAYS) return null;
      const bytes = new Uint8Array(await fs.readFile(file));
      return isWholePng(bytes) ? bytes : null;
    } catch {
      // Missing or unreadable: the tile is downloaded instead.
      return null;
    }
  }

  private async keep(file: string, bytes: Uint8Array): Promise<void> {
    const temp = `${file}.${String(process.pid)}-${String(++this.temps)}.tmp`;
    try {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, file);
    } catch {
      // A cache folder that cannot be written only costs the disk copy.
      await fs.rm(temp, { force: true }).catch(() => undefined);
    }
  }

  async tileAt(z: number, x: number, y: number): Promise<Uint8Array | null> {
    const key = tileKey(z, x, y);
    const held = this.memory.get(key);
    if (held) return held;
    const file = this.tileFile(z, x, y);
    const kept = await this.fromDisk(file);
    if (kept) {
      this.hold(key, kept);
      return kept;
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await this.download(z, x, y);
    } catch {
      bytes = null;
    }
    if (!bytes || !isWholePng(bytes)) return null;
    await this.keep(file, bytes);
    this.hold(key, bytes);
    return bytes;
  }
}

const sources = new WeakMap<AppState, TileSource>();

/** The process's tile source for the open data folder; another folder gets a new one. */
export function mapTileSource(app: AppState): TileSource | null {
  const store = app.store;
  if (!store) return null;
  const folder = path.join(store.folder.path, TILE_FOLDER);
  const known = sources.get(app);
  if (known?.folder === folder) return known;
  const made = new TileSource(
    folder,
    (z, x, y) => trackingCloud().downloadMapTile(app, z, x, y),
    () => store.db.clock(),
  );
  sources.set(app, made);
  return made;
}
