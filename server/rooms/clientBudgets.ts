import { TokenBucket } from "limiter";
import type { ServiceLimits } from "./serviceLimits.ts";

/** What one connection may still do, drawn from its own buckets and those of its address. */
export interface ConnectionBudget {
  /** Takes one message of this many bytes; false when the connection or its address is over budget. */
  takeMessage(bytes: number): boolean;
  /**
   * Whether this many bytes more may be read now, taking nothing: they must fit the budgets, and
   * while the service reads more than it is sized for, the address must not be reading more than
   * its fair share. Asked before bytes are read at all.
   */
  mayRead(bytes: number): boolean;
  /** Counts bytes read from the connection towards its address's and the service's rates. */
  read(bytes: number): void;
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
  /** Takes one new connection from `address`'s rate of them; false when it opens them faster. */
  takeConnection(address: string): boolean;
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
  handshakes: TokenBucket;
  /** Bytes read from its connections lately. */
  reading: RateMeter;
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
  /** Addresses with a connection open, among which the service's reading is shared. */
  let connectedAddresses = 0;
  const serviceReading = rateMeter();

  function addressBudget(address: string): AddressBudget {
    let budget = addresses.get(address);
    if (!budget) {
      budget = {
        connections: 0,
        handshakes: fullBucket(limits.connectionBurst, limits.connectionsPerSecond, SECOND),
        reading: rateMeter(),
        evictions: new Set(),
        foreignWatches: 0,
        messages: fullBucket(limits.addressMessageBurst, limits.addressMessagesPerSecond, SECOND),
        bytes: fullBucket(limits.addressByteBurst, limits.addressBytesPerSecond, SECOND),
        creates: fullBucket(Math.min(limits.createBurst, limits.createsPerAddressPerHour), limits.createsPerAddressPerHour, HOUR),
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
    takeConnection: (address) => addressBudget(address).handshakes.tryRemoveTokens(1),
    admit(address, evict) {
      const budget = addressBudget(address);
      if (budget.connections >= limits.maxConnectionsPerAddress) return undefined;
      if (connections >= limits.maxConnections && !evictFromLargest(budget)) return undefined;
      connections++;
      if (budget.connections++ === 0) connectedAddresses++;
      budget.evictions.add(evict);
      const messages = childBucket(limits.messageBurst, limits.messagesPerSecond, budget.messages);
      const bytes = childBucket(limits.byteBurst, limits.bytesPerSecond, budget.bytes);
      let released = false;
      return {
        takeMessage: (size) => messages.tryRemoveTokens(1) && bytes.tryRemoveTokens(size),
        mayRead(size) {
          if (!hasRoomFor(bytes, size)) return false;
          if (limits.serviceBytesPerSecond === 0 || serviceReading.rate() <= limits.serviceBytesPerSecond) return true;
          return budget.reading.rate() <= limits.serviceBytesPerSecond / Math.max(1, connectedAddresses);
        },
        read(size) {
          budget.reading.add(size);
          serviceReading.add(size);
        },
        takeBytes: (size) => bytes.tryRemoveTokens(size),
        takeCreate: (uid) => {
          const rate = { size: Math.min(limits.createBurst, limits.createsPerIdentityPerHour), perInterval: limits.createsPerIdentityPerHour, interval: HOUR };
          return takeForIdentity(createsByIdentity, uid, rate, budget.creates);
        },
        takeForeignRead: (uid) => {
          const { foreignReadsPerIdentityPerMinute: perMinute } = limits;
          return takeForIdentity(foreignReadsByIdentity, uid, { size: perMinute, perInterval: perMinute, interval: MINUTE }, budget.foreignReads);
        },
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
          if (--budget.connections === 0) connectedAddresses--;
          budget.evictions.delete(evict);
        },
      };
    },
    sweep() {
      for (const [address, budget] of addresses) {
        if (budget.connections === 0 && [budget.handshakes, budget.messages, budget.bytes, budget.creates, budget.foreignReads].every(isFull)) addresses.delete(address);
      }
      for (const identities of [createsByIdentity, foreignReadsByIdentity]) {
        for (const [uid, bucket] of identities) if (isFull(bucket)) identities.delete(uid);
      }
    },
  };
}

/** Takes one token from the identity's bucket in `identities` (`size` at once, `perInterval` each `interval`) and from `parent`, its address's. */
function takeForIdentity(
  identities: Map<string, TokenBucket>,
  uid: string,
  { size, perInterval, interval }: { size: number; perInterval: number; interval: number },
  parent: TokenBucket,
): boolean {
  let identity = identities.get(uid);
  if (!identity) identities.set(uid, (identity = fullBucket(size, perInterval, interval)));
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

interface RateMeter {
  add(amount: number): void;
  /** About what was added per second over the last second or so. */
  rate(): number;
}

/** A rate that forgets exponentially, over a second: cheap enough to keep for every chunk read. */
function rateMeter(): RateMeter {
  let level = 0;
  let at = performance.now();
  const decayed = () => {
    const now = performance.now();
    level *= Math.exp(-(now - at) / SECOND);
    at = now;
    return level;
  };
  return {
    add: (amount) => void (level = decayed() + amount),
    rate: decayed,
  };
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
