// Test support: the snapshots of one subscription, taken one by one.
import type { DocumentSnapshot } from "../../room-rules/roomDocument.ts";

export type Listen = (onSnapshot: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void) => () => void;

export interface SnapshotQueue {
  /** The next snapshot not taken yet; rejects with a stream error, or when none comes in time. */
  next(timeoutMs?: number): Promise<DocumentSnapshot>;
  /** Skips snapshots until one satisfies `wanted`. */
  until(wanted: (snapshot: DocumentSnapshot) => boolean, timeoutMs?: number): Promise<DocumentSnapshot>;
  /** Snapshots that arrived and were not taken yet. */
  readonly waiting: number;
  stop(): void;
}

export function snapshotQueue(listen: Listen): SnapshotQueue {
  const arrived: Array<DocumentSnapshot | Error> = [];
  let wake: (() => void) | undefined;
  const push = (item: DocumentSnapshot | Error) => {
    arrived.push(item);
    wake?.();
  };
  const stop = listen(push, push);

  async function next(timeoutMs = 10_000): Promise<DocumentSnapshot> {
    if (arrived.length === 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no snapshot within ${timeoutMs} ms`)), timeoutMs);
        wake = () => {
          clearTimeout(timer);
          wake = undefined;
          resolve();
        };
      });
    }
    const item = arrived.shift() as DocumentSnapshot | Error;
    if (item instanceof Error) throw item;
    return item;
  }

  return {
    next,
    async until(wanted, timeoutMs = 10_000) {
      for (;;) {
        const snapshot = await next(timeoutMs);
        if (wanted(snapshot)) return snapshot;
      }
    },
    get waiting() {
      return arrived.length;
    },
    stop,
  };
}
