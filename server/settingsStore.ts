import fs from 'node:fs';
import path from 'node:path';
import type { RateTable } from '../pricing/rates';

export type RateSetting = { rate: number; change: number };

export type AppVersion = {
  version_code: number;
  min_version_code: number;
  latest_version: string;
  update_notes: string;
  download_url: string;
  /** SHA-256 of the package, hex; the app checks the download against it before installing. */
  sha256?: string;
};

export type Settings = {
  rates: Record<string, RateSetting>;
  ratesUpdatedAt: string;
  appVersion: AppVersion | null;
  deposit: {
    etransferEmail: string;
    channels: { wechat: boolean; alipay: boolean; union: boolean };
    unionEnabled: boolean;
    /** The account that receives wire deposits; an empty account number means wires go through support. */
    wire: WireAccount;
  };
};

export type WireAccount = { bankName: string; accountName: string; accountNumber: string; swift: string };

export const DEFAULT_SETTINGS: Settings = {
  rates: {
    'CAD/CNY': { rate: 5.2, change: 0 },
    'USD/CNY': { rate: 7.2, change: 0 },
    'USD/CAD': { rate: 1.38, change: 0 },
  },
  ratesUpdatedAt: new Date(0).toISOString(),
  appVersion: null,
  deposit: {
    etransferEmail: 'deposit@lumora.ca',
    channels: { wechat: true, alipay: true, union: true },
    unionEnabled: false,
    wire: { bankName: 'Royal Bank of Canada', accountName: 'Lumora Financial Inc.', accountNumber: '00002-003-1002233', swift: 'ROYCCAT2' },
  },
};

/** How long the settings file is trusted before it is looked at again. */
export const RELOAD_CHECK_MS = 250;

export const STANDARD_PAIR_KEYS = ['CAD/CNY', 'USD/CNY', 'USD/CAD'] as const;

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function merged(raw: unknown): Settings {
  const base = clone(DEFAULT_SETTINGS);
  if (!raw || typeof raw !== 'object') return base;
  const input = raw as Partial<Settings>;
  if (input.rates && typeof input.rates === 'object') {
    for (const [key, entry] of Object.entries(input.rates)) {
      const rate = Number((entry as RateSetting)?.rate);
      if (/^[A-Z]{3}\/[A-Z]{3}$/.test(key) && Number.isFinite(rate) && rate > 0) {
        base.rates[key] = { rate, change: Number((entry as RateSetting).change) || 0 };
      }
    }
  }
  if (typeof input.ratesUpdatedAt === 'string') base.ratesUpdatedAt = input.ratesUpdatedAt;
  if (input.appVersion && typeof input.appVersion === 'object') base.appVersion = { ...input.appVersion };
  if (input.deposit && typeof input.deposit === 'object') {
    base.deposit = {
      ...base.deposit,
      ...input.deposit,
      channels: { ...base.deposit.channels, ...input.deposit.channels },
      wire: { ...base.deposit.wire, ...input.deposit.wire },
    };
  }
  return base;
}

/**
 * The settings file (rates, published app version, deposit details). Looked at
 * again at most every RELOAD_CHECK_MS, so that staff changes made from the
 * command line apply within a quarter of a second;
 * without a file path (tests) it lives in memory.
 */
export class SettingsStore {
  private memory: Settings;

  constructor(
    private file: string | null,
    initial?: Partial<Settings>,
  ) {
    this.memory = merged({ ...clone(DEFAULT_SETTINGS), ...initial });
    if (file && !fs.existsSync(file)) {
      // A new data folder starts from the built-in rates, quoted as of its creation.
      if (!initial?.ratesUpdatedAt) this.memory.ratesUpdatedAt = new Date().toISOString();
      this.write(this.memory);
    }
  }

  private cached: { stamp: string; settings: Settings; checkedAt: number } | null = null;

  read(): Settings {
    return clone(this.view());
  }

  /** The current settings without a copy: for answers that only read them (GET /rates on every request). */
  view(): Readonly<Settings> {
    if (!this.file) return this.memory;
    const now = Date.now();
    // Looking at the file on every request cost GET /rates a quarter of its time;
    // staff edits from the command line now apply within RELOAD_CHECK_MS.
    if (this.cached && now >= this.cached.checkedAt && now - this.cached.checkedAt < RELOAD_CHECK_MS) return this.cached.settings;
    try {
      const stamp = stampOf(fs.statSync(this.file));
      if (this.cached?.stamp !== stamp) {
        this.cached = { stamp, settings: merged(JSON.parse(fs.readFileSync(this.file, 'utf8'))), checkedAt: now };
      }
      this.cached.checkedAt = now;
      return this.cached.settings;
    } catch {
      return this.memory;
    }
  }

  update(change: (settings: Settings) => void): Settings {
    const next = this.read();
    change(next);
    this.write(next);
    return next;
  }

  rateTable(): RateTable {
    return this.view().rates as RateTable;
  }

  private write(settings: Settings): void {
    this.memory = clone(settings);
    if (!this.file) return;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    fs.writeFileSync(temp, `${JSON.stringify(settings, null, 2)}\n`);
    fs.renameSync(temp, this.file);
    // This process's own change applies at once, whenever the file was last looked at.
    this.cached = { stamp: stampOf(fs.statSync(this.file)), settings: merged(clone(settings)), checkedAt: Date.now() };
  }
}

/** A changed file has a new stamp (a staff edit replaces it). */
function stampOf(stat: fs.Stats): string {
  return `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
}
