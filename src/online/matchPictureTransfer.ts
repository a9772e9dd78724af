import type { DocumentStore } from "../platform/rooms/DocumentStore.ts";
import type { DocumentRef } from "../room-rules/roomDocument.ts";
import { pictureDocument, pictureKeyOf, pictureRef, readPictureDocument } from "../room-rules/matchPictures.ts";
import type { PictureCache } from "./pictureCache.ts";

/** How long a device waits for a picture that is not beside the room yet before it looks at the next one. */
const ABSENT_WAIT_MS = 1_500;
/** A failed transfer is tried again after this long, doubled with each failure up to the longest. */
const RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 30_000;

/** A match's pictures as one device has them. */
export interface MatchPictures {
  /** The pictures by key, as they have come. */
  pictures: ReadonlyMap<string, string>;
  /** How many pictures the match has, and how many of them are on this device. */
  total: number;
  arrived: number;
  /** On the host's device, how many it has written beside the room. */
  sent: number | undefined;
}

export const NO_PICTURES: MatchPictures = { pictures: new Map(), total: 0, arrived: 0, sent: undefined };

export interface MatchPictureSource {
  store: () => Promise<DocumentStore>;
  cache: PictureCache | undefined;
  roomCode: string;
  createdAt: number;
  isHost: boolean;
  /** The host's own pictures by key, known without a download. */
  own?: ReadonlyMap<string, string>;
  now?: () => number;
}

/**
 * The pictures of one match on one device: taken from the device's cache where they are kept,
 * then moved one at a time, in the order the match needs them (`need`): the host writes its
 * pictures beside the room, and a device without a picture waits for it there. With only one
 * picture in flight, a room message never waits behind more than one picture.
 */
export class MatchPictureTransfer {
  readonly roomCode: string;
  readonly createdAt: number;
  readonly isHost: boolean;
  private readonly source: MatchPictureSource;
  private readonly now: () => number;
  private readonly pictures = new Map<string, string>();
  private readonly sent = new Set<string>();
  private readonly notBefore = new Map<string, number>();
  private readonly failures = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private order: string[] = [];
  private state: MatchPictures = NO_PICTURES;
  private ready: Promise<void>;
  private busy = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(source: MatchPictureSource) {
    this.source = source;
    this.roomCode = source.roomCode;
    this.createdAt = source.createdAt;
    this.isHost = source.isHost;
    this.now = source.now ?? Date.now;
    for (const [key, picture] of source.own ?? []) this.pictures.set(key, picture);
    this.ready = this.isHost && source.cache ? source.cache.sentKeys(this.instance).then((keys) => this.markSent(keys), () => undefined) : Promise.resolve();
  }

  get instance(): string {
    return `${this.roomCode}-${this.createdAt}`;
  }

  /** The match's picture keys in the order they are needed now: the cards on the table first. */
  need(order: readonly string[]): void {
    const known = new Set(this.order);
    const fresh = order.filter((key) => !known.has(key) && !this.pictures.has(key));
    this.order = [...order, ...this.order.filter((key) => !order.includes(key))];
    // Told once the device's cache has been asked, so pictures kept there never show as loading.
    if (fresh.length > 0 && this.source.cache) this.ready = this.ready.then(() => this.takeFromCache(fresh));
    else this.update();
    void this.ready.then(() => this.pump());
  }

  current(): MatchPictures {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The pictures once every one of `keys` has come, or as they are after `patienceMs`. */
  whenArrived(keys: readonly string[], patienceMs: number): Promise<ReadonlyMap<string, string>> {
    return new Promise((resolve) => {
      const settle = () => {
        clearTimeout(timer);
        stop();
        resolve(this.state.pictures);
      };
      const check = () => keys.every((key) => this.state.pictures.has(key)) && settle();
      const timer = setTimeout(settle, patienceMs);
      const stop = this.subscribe(check);
      check();
    });
  }

  /** Ends the transfer after the picture in flight. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private async takeFromCache(keys: readonly string[]): Promise<void> {
    const cache = this.source.cache as PictureCache;
    const found = await Promise.all(keys.map(async (key) => [key, await cache.read(key).catch(() => undefined)] as const));
    for (const [key, picture] of found) if (picture !== undefined) this.pictures.set(key, picture);
    this.update();
  }

  private markSent(keys: Iterable<string>): void {
    for (const key of keys) this.sent.add(key);
    this.update();
  }

  /** Moves the most needed picture that is due, one at a time, until none is. */
  private async pump(): Promise<void> {
    if (this.busy || this.stopped) return;
    this.busy = true;
    try {
      for (let job = this.nextJob(); job && !this.stopped; job = this.nextJob()) {
        try {
          await (job.upload ? this.upload(job.key) : this.download(job.key));
          this.failures.delete(job.key);
        } catch {
          const failures = (this.failures.get(job.key) ?? 0) + 1;
          this.failures.set(job.key, failures);
          this.notBefore.set(job.key, this.now() + Math.min(LONGEST_RETRY_MS, RETRY_MS * 2 ** (failures - 1)));
        }
      }
    } finally {
      this.busy = false;
    }
    this.wakeForNextDue();
  }

  private nextJob(): { key: string; upload: boolean } | undefined {
    const now = this.now();
    for (const key of this.order) {
      if ((this.notBefore.get(key) ?? 0) > now) continue;
      if (!this.pictures.has(key)) return { key, upload: false };
      if (this.isHost && !this.sent.has(key)) return { key, upload: true };
    }
    return undefined;
  }

  private wakeForNextDue(): void {
    clearTimeout(this.timer);
    const waiting = this.order.filter((key) => !this.pictures.has(key) || (this.isHost && !this.sent.has(key)));
    const due = Math.min(...waiting.map((key) => this.notBefore.get(key) ?? 0));
    if (this.stopped || !Number.isFinite(due)) return;
    this.timer = setTimeout(() => void this.pump(), Math.max(0, due - this.now()));
  }

  private async upload(key: string): Promise<void> {
    const picture = this.pictures.get(key) as string;
    // Already there when this device wrote it before a reload.
    await (await this.source.store()).create(pictureRef(this.roomCode, this.createdAt, key), pictureDocument(picture));
    this.markSent([key]);
    // Noted beside the device's pictures, without holding up the next one.
    void this.source.cache?.noteSent(this.instance, this.sent);
  }

  /**
   * Waits for the picture beside the room; one not there yet is looked for again after the others.
   * A watch that has not shown it is asked of the database once more, since a device's view may
   * keep a picture missing that was written while the device looked.
   */
  private async download(key: string): Promise<void> {
    const store = await this.source.store();
    const ref = pictureRef(this.roomCode, this.createdAt, key);
    const picture = (await this.watchFor(store, ref)) ?? readPictureDocument((await store.getFromServer(ref)).fields);
    if (picture === undefined) {
      this.notBefore.set(key, this.now() + ABSENT_WAIT_MS);
      return;
    }
    this.pictures.set(key, picture);
    this.update();
    // A picture that is not the one its key names is shown for this match only.
    if (pictureKeyOf(picture) === key) void this.source.cache?.keep(key, picture).catch(() => false);
  }

  /** The picture under `ref` once a watch shows it, or undefined when it has not within the wait. */
  private watchFor(store: DocumentStore, ref: DocumentRef): Promise<string | undefined> {
    let stop = () => {};
    return new Promise<string | undefined>((resolve, reject) => {
      const timer = setTimeout(() => resolve(undefined), ABSENT_WAIT_MS);
      stop = store.listen(
        ref,
        (snapshot) => {
          const found = readPictureDocument(snapshot.exists ? snapshot.fields : null);
          if (found === undefined) return;
          clearTimeout(timer);
          resolve(found);
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    }).finally(() => stop());
  }

  private update(): void {
    const keys = this.order;
    const arrived = keys.filter((key) => this.pictures.has(key)).length;
    const sent = this.isHost ? keys.filter((key) => this.sent.has(key)).length : undefined;
    const { state } = this;
    if (state.total === keys.length && state.arrived === arrived && state.sent === sent && state.pictures.size === this.pictures.size) return;
    this.state = { pictures: new Map(this.pictures), total: keys.length, arrived, sent };
    for (const listener of this.listeners) listener();
  }
}
