import { type DocumentStore, DocumentStoreError, giveUpAfter, TRANSACTION_TIMEOUT_MS } from "./DocumentStore.ts";
import { VERSION_REFUSED, type ServerMessage } from "./roomServiceProtocol.ts";
import { linkState } from "./linkState.ts";
import { readPictureFrame } from "./pictureFrames.ts";
import { serviceConnection, type ServiceSocket } from "./serviceConnection.ts";
import { serviceRequests } from "./serviceRequests.ts";
import { commitTransaction } from "./serviceTransactions.ts";
import { serviceWatches } from "./serviceWatches.ts";

export interface ServiceStoreOptions {
  /** ws:// or wss:// address of the room service. */
  url: string;
  openSocket?: (url: string) => ServiceSocket;
  /** First pause before reconnecting after a dropped connection; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** How long one request may wait for its answer. */
  requestTimeoutMs?: number;
  /** Silence after which the client pings; twice as long and the connection counts as dropped. */
  keepAliveMs?: number;
  /** The service no longer speaks this app's protocol version; every request fails from then on. */
  onVersionRefused?: () => void;
  /** The identity token of an earlier run, presented so the device keeps its seats. */
  savedToken?: string;
  /** Called with every new token the service issues, to keep it for the next run. */
  onToken?: (token: string) => void;
}

/** A document store on the embedded room service, with a way to end the connection for good. */
export interface ServiceDocumentStore extends DocumentStore {
  close(): void;
}

/**
 * The client of the embedded room service. One WebSocket carries every request and every
 * subscription; a dropped connection is re-opened with backoff, the identity presented again,
 * and every open subscription delivers the current state once more.
 */
export function serviceDocumentStore(options: ServiceStoreOptions): ServiceDocumentStore {
  const requestTimeoutMs = options.requestTimeoutMs ?? 20_000;
  const link = linkState();
  const connection = serviceConnection(
    {
      url: options.url,
      openSocket: options.openSocket ?? ((url: string) => new WebSocket(url)),
      reconnectDelayMs: options.reconnectDelayMs ?? 250,
      maxReconnectDelayMs: options.maxReconnectDelayMs ?? 5_000,
      keepAliveMs: options.keepAliveMs ?? 20_000,
    },
    {
      opened(socket) {
        socket.send(requests.hello());
        watches.resume(socket);
      },
      received,
      dropped(reason) {
        link.set("offline");
        watches.suspend();
        failWaiting(reason);
      },
    },
  );
  const requests = serviceRequests(connection, { requestTimeoutMs, savedToken: options.savedToken, onToken: options.onToken });
  const watches = serviceWatches(connection);

  /** Fails every request on its way, and tries again later for the subscriptions. */
  function failWaiting(error: DocumentStoreError): void {
    requests.failWaiting(error);
    if (watches.size() > 0) connection.scheduleReconnect();
  }

  function received(data: string | Uint8Array): void {
    let message: ServerMessage;
    try {
      message = typeof data === "string" ? (JSON.parse(data) as ServerMessage) : readPictureFrame(data);
    } catch {
      return;
    }
    switch (message.t) {
      case "welcome":
        requests.welcome(message);
        link.set("online");
        break;
      case "result":
        if (message.id === null && !message.ok && message.code === VERSION_REFUSED) refuseVersion(message.message);
        else if (message.id !== null) requests.answer({ ...message, id: message.id });
        break;
      case "snap":
        watches.snapshot(message);
        break;
      case "change":
        watches.change(message, message.ownWrite === undefined ? {} : requests.sentFields(message.ownWrite));
        break;
      case "snapError":
        watches.refused(message);
        break;
      case "pong":
        break;
    }
  }

  /** Ends the client for good: nothing this version sends will be served again. */
  function refuseVersion(reason: string): void {
    const error = new DocumentStoreError(VERSION_REFUSED, reason);
    requests.failWaiting(error);
    connection.end(error);
    watches.failAll(error);
    options.onVersionRefused?.();
  }

  const transactionSteps = {
    read: requests.read,
    write: requests.write,
    watched: (ref: Parameters<typeof watches.live>[0]) => (connection.readySocket() ? watches.live(ref) : undefined),
    requestTimeoutMs,
  };

  return {
    identity: requests.identity,
    async get(ref) {
      try {
        return (await requests.read(ref)).snapshot;
      } catch (error) {
        const last = watches.last(ref);
        if (last && error instanceof DocumentStoreError && error.code === "unavailable") return last;
        throw error;
      }
    },
    async getFromServer(ref) {
      return (await requests.read(ref)).snapshot;
    },
    async set(ref, fields) {
      await requests.write(ref, "set", fields);
    },
    async create(ref, fields) {
      try {
        await requests.write(ref, "create", fields);
        return true;
      } catch (error) {
        if (error instanceof DocumentStoreError && error.code === "already-exists") return false;
        throw error;
      }
    },
    async update(ref, fields) {
      await requests.write(ref, "update", fields);
    },
    runTransaction(ref, body, timeoutMs = TRANSACTION_TIMEOUT_MS) {
      return giveUpAfter(commitTransaction(transactionSteps, ref, body, timeoutMs), timeoutMs);
    },
    listen: watches.listen,
    watchLink: link.watch,
    close() {
      connection.end();
    },
  };
}
