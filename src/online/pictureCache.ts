import { StorageFullError, type RecordArea } from "../platform/storage/DeviceStorage.ts";

/** The device storage area of the cache. */
export const PICTURE_AREA = "pictures";

const DEFAULT_LIMIT_MB = 50;
const INDEX = "index";
const SENT = "sent";
const RECORD_PREFIX = "p-";

/** The bound of the cache from the build's VITE_PICTURE_CACHE_MB (megabytes, default 50). */
export function pictureCacheBytes(env: Record<string, string | undefined>): number {
  const megabytes = Number(env["VITE_PICTURE_CACHE_MB"]?.trim() || DEFAULT_LIMIT_MB);
  return (Number.isFinite(megabytes) && megabytes >= 0 ? megabytes : DEFAULT_LIMIT_MB) * 1024 * 1024;
}

interface Entry {
  bytes: number;
  usedAt: number;
}

/** The pictures a host has written beside one room instance. */
interface SentRecord {
  instance: string;
  keys: string[];
}

/**
 * The pictures of online matches kept on the device by key, the hash of the picture, so a
 * reload, a rematch and a later match with the same deck download nothing again. Bounded in
 * size: the least recently used picture goes first, and the pictures give way to the device's
 * other records (the decks) when its storage is full. Its callers keep only pictures that hash to their key.
 */
export class PictureCache {
  private readonly area: RecordArea;
  private readonly limitBytes: number;
  private readonly now: () => number;
  private entries: Promise<Map<string, Entry>> | undefined;
  /** Changes of the records run one after another, so the index always tells what is stored. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(area: RecordArea, limitBytes: number, now: () => number = Date.now) {
    this.area = area;
    this.limitBytes = limitBytes;
    this.now = now;
  }

  /** The picture kept under `key`, or undefined; a device that cannot read its storage has none. */
  async read(key: string): Promise<string | undefined> {
    const entries = await this.index();
    if (!entries.has(key)) return undefined;
    const picture = await this.area.read(RECORD_PREFIX + key).catch(() => undefined);
    return this.serially(async () => {
      if (typeof picture !== "string") entries.delete(key);
      else entries.set(key, { bytes: picture.length, usedAt: this.now() });
      await this.saveIndex(entries);
      return typeof picture === "string" ? picture : undefined;
    });
  }

  /** Keeps `picture` under `key` when it fits; whether it is kept. */
  keep(key: string, picture: string): Promise<boolean> {
    if (picture.length > this.limitBytes) return Promise.resolve(false);
    return this.serially(async () => {
      const entries = await this.index();
      if (entries.has(key)) return true;
      while (usedBytes(entries) + picture.length > this.limitBytes) await this.removeOldest(entries);
      for (;;) {
        try {
          await this.area.write(RECORD_PREFIX + key, picture);
          break;
        } catch (error) {
          if (!(error instanceof StorageFullError) || !(await this.removeOldest(entries))) return false;
        }
      }
      entries.set(key, { bytes: picture.length, usedAt: this.now() });
      await this.saveIndex(entries);
      return true;
    });
  }

  /** Gives up the least recently used picture, to make room for other records; false when none is left. */
  giveWay(): Promise<boolean> {
    return this.serially(async () => this.removeOldest(await this.index()));
  }

  /** The keys the host has written beside the room instance `instance`, as noted on the device. */
  async sentKeys(instance: string): Promise<Set<string>> {
    const record = await this.area.read(SENT).catch(() => undefined);
    const sent = typeof record === "string" ? (JSON.parse(record) as SentRecord) : undefined;
    return new Set(sent?.instance === instance ? sent.keys : []);
  }

  /** Notes the keys written beside `instance`; only the latest instance is kept. */
  noteSent(instance: string, keys: ReadonlySet<string>): Promise<void> {
    const record: SentRecord = { instance, keys: [...keys] };
    return this.serially(() => this.area.write(SENT, JSON.stringify(record)).catch(() => undefined));
  }

  private async removeOldest(entries: Map<string, Entry>): Promise<boolean> {
    let oldest: string | undefined;
    for (const [key, { usedAt }] of entries) if (oldest === undefined || usedAt < (entries.get(oldest) as Entry).usedAt) oldest = key;
    if (oldest === undefined) return false;
    entries.delete(oldest);
    await this.area.remove(RECORD_PREFIX + oldest);
    await this.saveIndex(entries);
    return true;
  }

  /** The index, read once; records it does not name (a write cut short) are removed. */
  private index(): Promise<Map<string, Entry>> {
    this.entries ??= (async () => {
      try {
        const [text, keys] = await Promise.all([this.area.read(INDEX), this.area.keys()]);
        const entries = new Map(Object.entries(typeof text === "string" ? (JSON.parse(text) as Record<string, Entry>) : {}));
        for (const record of keys) {
          if (record.startsWith(RECORD_PREFIX) && !entries.has(record.slice(RECORD_PREFIX.length))) await this.area.remove(record);
        }
        return entries;
      } catch {
        return new Map<string, Entry>();
      }
    })();
    return this.entries;
  }

  private async saveIndex(entries: Map<string, Entry>): Promise<void> {
    try {
      await this.area.write(INDEX, JSON.stringify(Object.fromEntries(entries)));
    } catch {
      // Kept for this run; a record the index misses is removed at the next.
    }
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }
}

function usedBytes(entries: Map<string, Entry>): number {
  let bytes = 0;
  for (const entry of entries.values()) bytes += entry.bytes;
  return bytes;
}
