/*
 * Checks the store's settings from both sides: the shop-wide ones kept in the database behind a
 * cache, and the machine's own kept in a JSON file. The database tests open a temporary store,
 * write through the store or straight through its connection, then compare the cached answer with
 * the row and its audit entries. The file tests use the temporary folder only as a place for the
 * JSON file and compare what is in memory with what is on disk. The open store is held in one
 * shared variable, so each test must set it before use.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lotOrderOf } from './dataStore';
import { MachineSettings, readSetting, readSettingRow, takeSettingCounter, writeSetting } from './settings';
import { openTempStore, type TempStore } from '../../testing/tempStore';
import { docNumberText } from '../../shared/text';
import { flagSetting, intSetting, textSetting } from '../../shared/settingDef';

/**
 * Emptied after each test, so a test that opens no store, such as the predicates on plain values,
 * has nothing to clean up and cannot clean the same store twice.
 */
let t: TempStore | null = null;
afterEach(() => {
  t?.cleanup();
  t = null;
});

describe('settings cache', () => {
  it.each([
    ['SYP', undefined, '5', '963'],
    ['USD', 'USD', '5', ''],
    ['JOD', 'JOD', '50', '962'],
  ])('defaults for base %s', (base, stored, step, country) => {
    t = openTempStore(stored ? { settings: { base_currency: stored } } : {});
    const s = t.store;
    expect(s.getSetting('base_currency')).toBe(base);
    expect(s.getSetting('price_step')).toBe(step);
    expect(s.getSetting('country_code')).toBe(country);
    // The fallback passed is 0, so 1500 can only come from the defaults laid under the stored
    // rows, whatever the base currency.
    expect(s.settingInt('margin_bp', 0)).toBe(1500);
    expect(s.getSetting('no_such_key')).toBe('');
  });

  // setSetting replaces one cache entry, while the defaults that depend on the currency are worked
  // out only in loadSettingsCache. The price step therefore stays 5 under JOD and becomes 50 after
  // the reload.
  it('changing base currency changes only that key until the cache is rebuilt', () => {
    t = openTempStore();
    t.store.setSetting('base_currency', 'JOD');
    expect(t.store.getSetting('price_step')).toBe('5');
    t.store.loadSettingsCache();
    expect(t.store.getSetting('price_step')).toBe('50');
  });

  it('setSetting twice writes one audit row, the first with op add and no before', () => {
    t = openTempStore();
    t.store.setSetting('shop_name', 'بقالة');
    t.store.setSetting('shop_name', 'بقالة');
    expect(t.store.db.queryRows("SELECT op, before, after FROM audit WHERE tbl = 'settings'")).toEqual([
      { op: 'add', before: null, after: '{"shop_name":"بقالة"}' },
    ]);
    // Text that is no integer parses to null, so the caller's fallback of 9 is given.
    expect(t.store.settingInt('shop_name', 9)).toBe(9);
  });
});

describe('document counters', () => {
  it.each([
    [null, 1, '2'],
    ['41', 41, '42'],
  ])('stored %s gives %i and stores %s', (stored, n, after) => {
    t = openTempStore(stored ? { settings: { next_quote: stored } } : {});
    const db = t.store.db;
    // The second condition tests the bound value, not a column: the row is deleted only when the
    // case is null, and the case with 41 keeps its row.
    db.run('DELETE FROM settings WHERE key = ? AND ? IS NULL', ['next_quote', stored]);
    expect(takeSettingCounter(db, 'next_quote')).toBe(n);
    expect(db.queryValue("SELECT value FROM settings WHERE key = 'next_quote'")).toBe(after);
  });

  it('a damaged counter continues after the largest number issued, never at 1', () => {
    t = openTempStore({ settings: { next_sale_number: 'x' } });
    const db = t.store.db;
    db.insertRow('sales', { number: 57 });
    expect(takeSettingCounter(db, 'next_sale_number')).toBe(58);
    // No sale 58 was inserted, so the largest number in the table is still 57; 59 shows that the
    // first call stored a usable counter again.
    expect(takeSettingCounter(db, 'next_sale_number')).toBe(59);
  });

  it('a damaged counter with no known source is refused', () => {
    t = openTempStore({ settings: { next_other: 'x' } });
    expect(() => takeSettingCounter(t!.store.db, 'next_other')).toThrow('تالف');
  });

  // The counter moves inside the caller's transaction, so a document that fails leaves no gap in
  // the numbers.
  it('a rollback gives the number back', () => {
    t = openTempStore();
    const db = t.store.db;
    expect(() =>
      db.inTransaction(() => {
        takeSettingCounter(db, 'next_transfer');
        throw new Error('x');
      }),
    ).toThrow();
    expect(takeSettingCounter(db, 'next_transfer')).toBe(1);
  });
});

describe('predicates', () => {
  // Till 1 prints like no till at all; only the case with till 3 gets the prefix.
  it.each([
    [125, null, '125'],
    [125, 1, '125'],
    [125, 3, '3-125'],
  ])('docNumberText(%i, %s) = %s', (n, till, text) => {
    expect(docNumberText(n, till)).toBe(text);
  });

  // Names match by exact case, so FIFO in capitals falls back to fefo just as a missing setting
  // does.
  it.each([
    ['fifo', 'fifo'],
    ['FIFO', 'fefo'],
    [null, 'fefo'],
  ])('lotOrderOf(%s) = %s', (text, order) => {
    expect(lotOrderOf(text)).toBe(order);
  });

  // Both cases are warehouses; an empty till number parses to null, and that alone makes the
  // second one the main warehouse.
  it.each([
    ['2', false],
    ['', true],
  ])('main warehouse with till_number %s is %s', (till, main) => {
    t = openTempStore({ settings: { kind: 'warehouse', till_number: till } });
    expect(t.store.isMainWarehouse()).toBe(main);
  });
});

describe('machine settings file', () => {
  it('round-trips through a whole-file write and leaves no temporary file', () => {
    t = openTempStore();
    const file = path.join(t.folder.path, 'الإعدادات.json');
    const m = new MachineSettings(file);
    m.set('printer', 'POS-80');
    m.set('zoom', 1.25);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
    const again = new MachineSettings(file);
    again.load();
    expect(again.all()).toEqual({ printer: 'POS-80', zoom: 1.25 });
    expect(fs.readFileSync(file, 'utf8')).toContain('\n  "printer"');
    // A file that cannot be parsed loads as no settings instead of throwing, and the values loaded
    // before it are dropped.
    fs.writeFileSync(file, '{bad');
    again.load();
    expect(again.all()).toEqual({});
  });
});

describe('machine settings written in the background', () => {
  const onDisk = (file: string): Record<string, unknown> =>
    JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

  it('reads at once, writes a burst once off the thread, and skips a value already there', async () => {
    t = openTempStore();
    const file = path.join(t.folder.path, 'machine.json');
    const m = new MachineSettings(file);
    m.set('printer', 'POS-80');
    // The spies start after the first set, so its own writing is not counted below.
    const opens = vi.spyOn(fs.promises, 'open');
    const syncFlushes = vi.spyOn(fs, 'fsyncSync');
    try {
      const done = m.setInBackground({ ok: '5', error: '' });
      void m.setInBackground({ drive: 'رُفعت' });
      void m.setInBackground({ printer: 'POS-80' });
      expect(m.get('drive')).toBe('رُفعت');
      // The new values are readable from memory already, but the file still holds only the first
      // one until the promise settles.
      expect(onDisk(file)).toEqual({ printer: 'POS-80' });
      await done;
      expect(onDisk(file)).toEqual({ printer: 'POS-80', ok: '5', error: '', drive: 'رُفعت' });
      expect(opens).toHaveBeenCalledTimes(1);
      expect(syncFlushes).not.toHaveBeenCalled();
      // Neither the background nor the immediate path touches the disk for a value that is
      // unchanged, so the count stays at one open.
      await m.setInBackground({ ok: '5' });
      m.set('printer', 'POS-80');
      expect(opens).toHaveBeenCalledTimes(1);
      expect(syncFlushes).not.toHaveBeenCalled();
      expect(fs.existsSync(`${file}.later`)).toBe(false);
    } finally {
      opens.mockRestore();
      syncFlushes.mockRestore();
    }
  });

  it('never lets a background write that was under way put back an older file', async () => {
    t = openTempStore();
    const file = path.join(t.folder.path, 'machine.json');
    const m = new MachineSettings(file);
    // A setting saved by hand while the background text, written without it, is flushed.
    const open = fs.promises.open.bind(fs.promises);
    // The real open was bound beforehand, since the mock would otherwise call itself. Each
    // handle's sync is wrapped so that an immediate set runs at the worst moment: the background
    // text is written but not yet flushed, and lacks the printer.
    const opens = vi.spyOn(fs.promises, 'open').mockImplementation(async (...args) => {
      const handle = await open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        m.set('printer', 'POS-80');
        expect(onDisk(file)).toEqual({ ok: '5', printer: 'POS-80' });
        return sync();
      };
      return handle;
    });
    try {
      await m.setInBackground({ ok: '5' });
      // Had the background write gone on to replace the file with its older text, the printer
      // would be missing here.
      expect(onDisk(file)).toEqual({ ok: '5', printer: 'POS-80' });
      expect(fs.existsSync(`${file}.later`)).toBe(false);
    } finally {
      opens.mockRestore();
    }
  });

  it('reports a write that fails and makes it again at the flush', async () => {
    t = openTempStore();
    const dir = path.join(t.folder.path, 'later');
    const file = path.join(dir, 'machine.json');
    const m = new MachineSettings(file);
    // The folder does not exist yet, so the write rejects; the value stays in memory, and flush
    // can still write it once the folder is there.
    await expect(m.setInBackground({ ok: '5' })).rejects.toThrow(/ENOENT/);
    expect(m.get('ok')).toBe('5');
    fs.mkdirSync(dir);
    m.flush();
    expect(onDisk(file)).toEqual({ ok: '5' });
  });
});

describe('declared settings through the store', () => {
  const SHOP = textSetting('shop_name');
  const DAYS = intSetting('photo_days', 30);
  it('reads the stored row and the defaults, and writes an audited row of the declared text', () => {
    t = openTempStore({ settings: { shop_name: 'بقالة' } });
    const s = t.store;
    expect(s.setting(SHOP)).toBe('بقالة');
    expect(s.setting(DAYS)).toBe(30);
    // The store's own default of 1500 wins over the declaration's 0, which counts only when the
    // cache has no text for the key.
    expect(s.setting(intSetting('margin_bp', 0))).toBe(1500);
    s.putSetting(DAYS, 12);
    expect(s.getSetting('photo_days')).toBe('12');
    expect(s.db.queryFirst("SELECT value FROM settings WHERE key = 'photo_days'")?.value).toBe('12');
    expect(s.db.queryInt("SELECT count(*) FROM audit WHERE tbl = 'settings' AND row_id = 'photo_days'")).toBe(1);
    // Reopening makes a new store, so the value is read through t.store and must come from the
    // saved row, not from the old cache held by s.
    t.reopen();
    expect(t.store.setting(DAYS)).toBe(12);
  });

  it('reads no row as the empty text and writes the bookkeeping without audit rows, by the connection and the store', () => {
    t = openTempStore();
    const s = t.store;
    const audits = (key: string): number =>
      s.db.queryInt("SELECT count(*) FROM audit WHERE tbl = 'settings' AND row_id = ?", [key]);
    // A switch on unless "0": no row must read as on, not as the stored "" of a null.
    expect(readSetting(s.db, flagSetting('auto_numbers', true))).toBe(true);
    expect(readSetting(s.db, DAYS)).toBe(30);
    writeSetting(s.db, DAYS, 7, false);
    writeSetting(s.db, SHOP, 'دكان');
    s.putSettingQuietly(intSetting('cursor_at', 0), 42);
    // Writes made through the connection pass by the store's cache, so these two are read back
    // from the rows; cursor_at went through the store and is read from its cache.
    expect(readSettingRow(s.db, 'photo_days')).toBe('7');
    expect(readSetting(s.db, SHOP)).toBe('دكان');
    expect(s.getSetting('cursor_at')).toBe('42');
    expect([audits('photo_days'), audits('shop_name'), audits('cursor_at')]).toEqual([0, 1, 0]);
    const at = s.db.queryFirst("SELECT updated_at FROM settings WHERE key = 'photo_days'")?.updated_at;
    // With the clock a minute on, an unchanged updated_at proves that writing the same value again
    // leaves the row alone.
    t.clock.advance(60_000);
    writeSetting(s.db, DAYS, 7, false);
    expect(s.db.queryFirst("SELECT updated_at FROM settings WHERE key = 'photo_days'")?.updated_at).toBe(at);
  });
});
