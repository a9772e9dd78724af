import { TokenBucket } from "limiter";
import type { ServiceLimits } from "./serviceLimits.ts";

/** What one connection may still do, drawn from its own buckets and those of its address. */
export interface ConnectionBudget {
  /** Takes one message of this many bytes; false when the connection or its address is over budget. */
  takeMessage(bytes: number): boolean;
  /** Takes the bytes of a document sent in answer to a read. */
  takeBytes(bytes: number): boolean;
  /** Takes one created document for this identity; false over the identity's or the address's quota. */
  takeCreate(uid: string): boolean;
  /** Takes one read of a room that is not this identity's own; false over the identity's or the address's rate. */
  takeForeignRead(uid: string): boolean;
  /** Takes a place for a watch of a document that is not the client's own; false when its address has none left. */
  takeForeignWatch(): boolean;
  releaseForeignWatch(): void;
  /** Gives the connection's place back. */
  release(): void;
}

export interface ClientBudgets {
  /** The budget of a new connection from `address`, or undefined when there are too many connections already. */
  admit(address: string): ConnectionBudget | undefined;
  /** Forgets addresses and identities that are idle and back at full budget. */
  sweep(): void;
}

interface AddressBudget {
  connections: number;
  foreignWatches: number;
  messages: TokenBucket;
  bytes: TokenBucket;
  creates: TokenBucket;
  foreignReads: TokenBucket;
}

const SECOND = 1_000;
const MINUTE = 60_000;
const HOUR = 3_600_000;

/**
 * Token buckets per connection, per client address and per identity. An address keeps its buckets
 * after its last connection closes, until they are full again, so reconnecting gains nothing.
 */
export function clientBudgets(limits: ServiceLimits): ClientBudgets {
  const addresses = new Map<string, AddressBudget>();
  const createsByIdentity = new Map<string, TokenBucket>();
  const foreignReadsByIdentity = new Map<string, TokenBucket>();
  let connections = 0;

  function addressBudget(address: string): AddressBudget {
    let budget = addresses.get(address);
    if (!budget) {
      budget = {
        connections: 0,
        foreignWatches: 0,
        messages: fullBucket(limits.addressMessageBurst, limits.addressMessagesPerSecond, SECOND),
        bytes: fullBucket(limits.addressByteBurst, limits.addressBytesPerSecond, SECOND),
        creates: fullBucket(limits.createsPerAddressPerHour, limits.createsPerAddressPerHour, HOUR),
        foreignReads: fullBucket(limits.foreignReadsPerAddressPerMinute, limits.foreignReadsPerAddressPerMinute, MINUTE),
      };
      addresses.set(address, budget);
    }
    return budget;
  }

  return {
    admit(address) {
      const budget = addressBudget(address);
      if (connections >= limits.maxConnections || budget.connections >= limits.maxConnectionsPerAddress) return undefined;
      connections++;
      budget.connections++;
      const messages = childBucket(limits.messageBurst, limits.messagesPerSecond, budget.messages);
      const bytes = childBucket(limits.byteBurst, limits.bytesPerSecond, budget.bytes);
      let released = false;
      return {
        takeMessage: (size) => messages.tryRemoveTokens(1) && bytes.tryRemoveTokens(size),
        takeBytes: (size) => bytes.tryRemoveTokens(size),
        takeCreate: (uid) => takeForIdentity(createsByIdentity, uid, limits.createsPerIdentityPerHour, HOUR, budget.creates),
        takeForeignRead: (uid) => takeForIdentity(foreignReadsByIdentity, uid, limits.foreignReadsPerIdentityPerMinute, MINUTE, budget.foreignReads),
        takeForeignWatch() {
          if (limits.maxForeignWatchesPerAddress !== 0 && budget.foreignWatches >= limits.maxForeignWatchesPerAddress) return false;
          budget.foreignWatches++;
          return true;
        },
        releaseForeignWatch: () => void budget.foreignWatches--,
        release() {
          if (released) return;
          released = true;
          connections--;
          budget.connections--;
        },
      };
    },
    sweep() {
      for (const [address, budget] of addresses) {
        if (budget.connections === 0 && [budget.messages, budget.bytes, budget.creates, budget.foreignReads].every(isFull)) addresses.delete(address);
      }
      for (const identities of [createsByIdentity, foreignReadsByIdentity]) {
        for (const [uid, bucket] of identities) if (isFull(bucket)) identities.delete(uid);
      }
    },
  };
}

/** Takes one token from the identity's bucket in `identities` (`size` per `interval`) and from `parent`, its address's. */
function takeForIdentity(identities: Map<string, TokenBucket>, uid: string, size: number, interval: number, parent: TokenBucket): boolean {
  let identity = identities.get(uid);
  if (!identity) identities.set(uid, (identity = fullBucket(size, size, interval)));
  // An identity may move between addresses, so its bucket takes the current address as its parent.
  identity.parentBucket = parent;
  return (identity.bucketSize === 0 ? parent : identity).tryRemoveTokens(1);
}

/** A bucket of `size` tokens refilled by `perInterval` tokens each interval; size 0 lets everything through. */
function fullBucket(size: number, perInterval: number, interval: number, parentBucket?: TokenBucket): TokenBucket {
  const bucket = new TokenBucket({ bucketSize: size, tokensPerInterval: perInterval, interval, ...(parentBucket && { parentBucket }) });
  bucket.content = size;
  return bucket;
}

/** A connection's bucket under its address's; with the connection's limit off, the address's alone. */
function childBucket(size: number, perSecond: number, parent: TokenBucket): TokenBucket {
  return size === 0 ? parent : fullBucket(size, perSecond, SECOND, parent);
}

function isFull(bucket: TokenBucket): boolean {
  bucket.drip();
  return bucket.content >= bucket.bucketSize;
}
