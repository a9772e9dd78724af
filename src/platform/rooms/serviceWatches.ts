import type { DocumentRef, DocumentSnapshot } from "../../room-rules/roomDocument.ts";
import { DocumentStoreError } from "./DocumentStore.ts";
import type { ClientMessage, ServerMessage } from "./roomServiceProtocol.ts";
import type { ServiceConnection, ServiceSocket } from "./serviceConnection.ts";
import type { VersionedSnapshot } from "./serviceRequests.ts";

type SnapMessage = Extract<ServerMessage, { t: "snap" }>;
type ChangeMessage = Extract<ServerMessage, { t: "change" }>;
type SnapErrorMessage = Extract<ServerMessage, { t: "snapError" }>;

/** The subscriptions on the connection: one per document, whatever the number of its listeners, kept in step change by change. */
export interface ServiceWatches {
  listen(ref: DocumentRef, onSnapshot: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): () => void;
  snapshot(message: SnapMessage): void;
  /** Merges an update's changed fields into the version before; `ownFields` are what this client's own write sent. */
  change(message: ChangeMessage, ownFields: Record<string, unknown> | undefined): void;
  refused(message: SnapErrorMessage): void;
  /** Subscribes again on a new connection, which will deliver the current state of every document once more. */
  resume(socket: ServiceSocket): void;
  /** The connection is gone: no subscription is live until it is resumed. */
  suspend(): void;
  /** Ends every subscription with `error`. */
  failAll(error: Error): void;
  /** What a subscription last delivered, live or not. */
  last(ref: DocumentRef): DocumentSnapshot | undefined;
  /** What a subscription live on the connection last delivered, with its version. */
  live(ref: DocumentRef): VersionedSnapshot | undefined;
  size(): number;
}

interface Listener {
  onSnapshot(snapshot: DocumentSnapshot): void;
  onError(error: Error): void;
}

interface Watch {
  ref: DocumentRef;
  listeners: Set<Listener>;
  last?: DocumentSnapshot;
  /** The version of `last` while the subscription is live on the open connection. */
  liveVersion?: number;
}

export function serviceWatches(connection: ServiceConnection): ServiceWatches {
  const watches = new Map<string, Watch>();

  function deliverAll(watch: Watch, snapshot: DocumentSnapshot, version: number): void {
    watch.last = snapshot;
    watch.liveVersion = version;
    for (const listener of [...watch.listeners]) deliver(() => listener.onSnapshot(snapshot));
  }

  return {
    listen(ref, onSnapshot, onError) {
      const refusal = connection.refusal();
      if (refusal) {
        queueMicrotask(() => onError(refusal));
        return () => {};
      }
      const path = pathOf(ref);
      const listener: Listener = { onSnapshot, onError };
      let watch = watches.get(path);
      if (!watch) {
        watch = { ref, listeners: new Set() };
        watches.set(path, watch);
        const socket = connection.openSocket();
        if (socket) socket.send(watchMessage("listen", ref));
        else connection.connect();
      } else if (watch.last) {
        const { last, listeners } = watch;
        queueMicrotask(() => {
          if (listeners.has(listener)) listener.onSnapshot(last);
        });
      }
      const current = watch;
      current.listeners.add(listener);
      return () => {
        if (!current.listeners.delete(listener) || current.listeners.size > 0 || watches.get(path) !== current) return;
        watches.delete(path);
        connection.openSocket()?.send(watchMessage("unlisten", ref));
      };
    },
    snapshot(message) {
      const watch = watches.get(pathOf({ collection: message.col, id: message.doc }));
      if (!watch) return;
      deliverAll(watch, { exists: message.exists, fields: message.exists ? message.fields : null }, message.version);
    },
    change(message, ownFields) {
      const watch = watches.get(pathOf({ collection: message.col, id: message.doc }));
      if (!watch) return;
      const base = watch.last?.fields;
      if (watch.liveVersion !== message.version - 1 || !base || ownFields === undefined) {
        // Out of step, which a watch that saw every commit never is: the whole document again.
        watch.liveVersion = undefined;
        connection.openSocket()?.send(watchMessage("listen", watch.ref));
        return;
      }
      const fields = { ...base, ...ownFields, ...message.fields };
      deliverAll(watch, { exists: true, fields }, message.version);
    },
    refused(message) {
      const path = pathOf({ collection: message.col, id: message.doc });
      const watch = watches.get(path);
      if (!watch) return;
      watches.delete(path);
      const error = new DocumentStoreError(message.code, message.message);
      for (const listener of watch.listeners) deliver(() => listener.onError(error));
    },
    resume(socket) {
      for (const { ref } of watches.values()) socket.send(watchMessage("listen", ref));
    },
    suspend() {
      for (const watch of watches.values()) watch.liveVersion = undefined;
    },
    failAll(error) {
      const refused = [...watches.values()];
      watches.clear();
      for (const watch of refused) for (const listener of watch.listeners) deliver(() => listener.onError(error));
    },
    last: (ref) => watches.get(pathOf(ref))?.last,
    live(ref) {
      const watch = watches.get(pathOf(ref));
      return watch?.last && watch.liveVersion !== undefined ? { snapshot: watch.last, version: watch.liveVersion } : undefined;
    },
    size: () => watches.size,
  };
}

function pathOf(ref: DocumentRef): string {
  return `${ref.collection}/${ref.id}`;
}

function watchMessage(t: "listen" | "unlisten", ref: DocumentRef): string {
  return JSON.stringify({ t, col: ref.collection, doc: ref.id } satisfies ClientMessage);
}

/** A listener that throws must not keep the others from their snapshot. */
function deliver(notify: () => void): void {
  try {
    notify();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}
