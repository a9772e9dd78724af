import { TokenBucket } from "limiter";
import type { ServiceLimits } from "./serviceLimits.ts";

/** What one connection may still do, drawn from its own buckets and those of its address. */
export interface ConnectionBudget {
  /** Takes one message of this many bytes; false when the connection or its address is over budget. */
  takeMessage(bytes: number): boolean;
  /** Whether this many bytes more would fit the budgets now, taking nothing: asked before bytes are read at all. */
  hasRoomFor(bytes: number): boolean;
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
  /**
   * The budget of a new connection from `address`, or undefined when its address has all it may.
   * At the service's cap the address holding the most connections gives its oldest up (`evict`,
   * which must release that budget at once) as long as it holds more than the newcomer's would;
   * only when every address holds as many as the newcomer's does the newcomer wait.
   */
  admit(address: string, evict: () => void): ConnectionBudget | undefined;
  /** Forgets addresses and identities that are idle and back at full budget. */
  sweep(): void;
}

interface AddressBudget {
  connections: number;
  /** How to close each of its connections, oldest first. */
  evictions: Set<() => void>;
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
        evictions: new Set(),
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

  /** Closes the oldest connection of the address that holds the most, if it holds more than `newcomer` would. */
  function evictFromLargest(newcomer: AddressBudget): boolean {
    let largest: AddressBudget | undefined;
    for (const budget of addresses.values()) if (!largest || budget.connections > largest.connections) largest = budget;
    const oldest = largest && largest.connections > newcomer.connections + 1 ? largest.evictions.values().next().value : undefined;
    if (!oldest) return false;
    oldest();
    return connections < limits.maxConnections;
  }

  return {
    admit(address, evict) {
      const budget = addressBudget(address);
      if (budget.connections >= limits.maxConnectionsPerAddress) return undefined;
      if (connections >= limits.maxConnections && !evictFromLargest(budget)) return undefined;
      connections++;
      budget.connections++;
      budget.evictions.add(evict);
      const messages = childBucket(limits.messageBurst, limits.messagesPerSecond, budget.messages);
      const bytes = childBucket(limits.byteBurst, limits.bytesPerSecond, budget.bytes);
      let released = false;
      return {
        takeMessage: (size) => messages.tryRemoveTokens(1) && bytes.tryRemoveTokens(size),
        hasRoomFor: (size) => hasRoomFor(bytes, size),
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
          budget.evictions.delete(evict);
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

/** Whether the bucket and those above it hold `size` tokens now; a bucket of size 0 holds any. */
function hasRoomFor(bucket: TokenBucket | undefined, size: number): boolean {
  for (let each = bucket; each; each = each.parentBucket) {
    if (each.bucketSize === 0) continue;
    each.drip();
    if (each.content < size) return false;
  }
  return true;
}

function isFull(bucket: TokenBucket): boolean {
  bucket.drip();
  return bucket.content >= bucket.bucketSize;
}
