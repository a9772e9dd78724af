// Every limit of the room service, each with the environment setting that changes it; the README
// lists the same. Sized for real play: a device keeps one connection and watches its room and a
// few small documents beside it (presence per seat, up to 32 pictures of a deck created and read
// at once at a start), and a family or a proxy puts several players behind one address.

const MiB = 1024 * 1024;

/** A limit's setting and its default; 0 turns the limits marked "0: off" off. */
interface LimitSetting {
  setting: string;
  defaultValue: number;
}

export const LIMIT_SETTINGS = {
  /** Connections open at once, from everyone. */
  maxConnections: { setting: "ZANDOR_MAX_CONNECTIONS", defaultValue: 2_000 },
  /** New connections one client address may open at once, and per second after (a handshake costs the service more than a message); 0: off. */
  connectionBurst: { setting: "ZANDOR_CONNECTION_BURST", defaultValue: 16 },
  connectionsPerSecond: { setting: "ZANDOR_CONNECTIONS_PER_SECOND", defaultValue: 4 },
  /** Connections open at once from one client address (IPv6: one /64). */
  maxConnectionsPerAddress: { setting: "ZANDOR_MAX_CONNECTIONS_PER_ADDRESS", defaultValue: 32 },
  /** A connection that has not said hello this long after it opened is closed: an idle socket holds a place for nothing. */
  helloTimeoutMs: { setting: "ZANDOR_HELLO_TIMEOUT_MS", defaultValue: 5_000 },
  /** TCP connections open at once from one client address, HTTP and WebSocket together (a browser opens up to 6 per page). */
  maxTcpConnectionsPerAddress: { setting: "ZANDOR_MAX_TCP_CONNECTIONS_PER_ADDRESS", defaultValue: 128 },
  /**
   * HTTP connections of the whole server without a request in hand (half-sent, or idle between
   * requests): every one that closes at once costs the event loop; 0: off.
   */
  maxWaitingHttpConnections: { setting: "ZANDOR_MAX_WAITING_HTTP_CONNECTIONS", defaultValue: 256 },
  /** How long a client may take to send an HTTP request's headers, and the whole request. */
  httpHeadersTimeoutMs: { setting: "ZANDOR_HTTP_HEADERS_TIMEOUT_MS", defaultValue: 10_000 },
  httpRequestTimeoutMs: { setting: "ZANDOR_HTTP_REQUEST_TIMEOUT_MS", defaultValue: 30_000 },
  /** Documents one connection watches at once. */
  maxWatchesPerConnection: { setting: "ZANDOR_MAX_WATCHES_PER_CONNECTION", defaultValue: 64 },
  /** Connections of one identity that watch one document at once (a device needs one; a reload may overlap). */
  maxWatchersPerIdentity: { setting: "ZANDOR_MAX_WATCHERS_PER_IDENTITY", defaultValue: 4 },
  /** Messages one connection may send at once (token bucket size); 0: off. */
  messageBurst: { setting: "ZANDOR_MESSAGE_BURST", defaultValue: 200 },
  /** Messages per second one connection may keep sending (the bucket's refill). */
  messagesPerSecond: { setting: "ZANDOR_MESSAGES_PER_SECOND", defaultValue: 50 },
  /** The same for all connections of one client address; 0: off. */
  addressMessageBurst: { setting: "ZANDOR_ADDRESS_MESSAGE_BURST", defaultValue: 1_000 },
  addressMessagesPerSecond: { setting: "ZANDOR_ADDRESS_MESSAGES_PER_SECOND", defaultValue: 200 },
  /** Bytes a connection may move at once: what it sends, and the documents it reads; at least 2 MiB; 0: off. */
  byteBurst: { setting: "ZANDOR_BYTE_BURST", defaultValue: 16 * MiB },
  bytesPerSecond: { setting: "ZANDOR_BYTES_PER_SECOND", defaultValue: 2 * MiB },
  /** The same for all connections of one client address; at least 2 MiB; 0: off. */
  addressByteBurst: { setting: "ZANDOR_ADDRESS_BYTE_BURST", defaultValue: 64 * MiB },
  addressBytesPerSecond: { setting: "ZANDOR_ADDRESS_BYTES_PER_SECOND", defaultValue: 8 * MiB },
  /**
   * Bytes per second the service reads from all clients before it shares them out: beyond it,
   * an address reading more than this divided among the connected addresses waits; 0: off.
   */
  serviceBytesPerSecond: { setting: "ZANDOR_SERVICE_BYTES_PER_SECOND", defaultValue: 8 * MiB },
  /**
   * What one JSON value counts against the byte budgets at least: reading a list of small objects
   * costs the service far more than its bytes, so a message or document costs the larger of its bytes
   * and its values times this.
   */
  bytesPerValue: { setting: "ZANDOR_BYTES_PER_VALUE", defaultValue: 64 },
  /** Refused requests in a row after which a connection that does not heed them is closed. */
  maxRefusalsInARow: { setting: "ZANDOR_MAX_REFUSALS_IN_A_ROW", defaultValue: 100 },
  /** Documents one client address may create per hour; 0: off. */
  createsPerAddressPerHour: { setting: "ZANDOR_CREATES_PER_ADDRESS_PER_HOUR", defaultValue: 600 },
  /** Documents one address or identity may create at once, of its hourly quota (a pictured start creates its room and up to 32 pictures together). */
  createBurst: { setting: "ZANDOR_CREATE_BURST", defaultValue: 100 },
  /** Documents one identity may create per hour; 0: off. */
  createsPerIdentityPerHour: { setting: "ZANDOR_CREATES_PER_IDENTITY_PER_HOUR", defaultValue: 200 },
  /**
   * Reads of rooms that are not the reader's own (a join, a code typed in) per minute for one
   * identity, at most this many at once; the players' reads of their room never count; 0: off.
   */
  foreignReadsPerIdentityPerMinute: { setting: "ZANDOR_FOREIGN_READS_PER_IDENTITY_PER_MINUTE", defaultValue: 20 },
  /** The same for one client address; 0: off. */
  foreignReadsPerAddressPerMinute: { setting: "ZANDOR_FOREIGN_READS_PER_ADDRESS_PER_MINUTE", defaultValue: 60 },
  /** Rooms not their own that all connections of one client address watch at once (the app watches only its own); 0: off. */
  maxForeignWatchesPerAddress: { setting: "ZANDOR_MAX_FOREIGN_WATCHES_PER_ADDRESS", defaultValue: 16 },
  /** How often rooms past their lifetime are deleted; until then they count as gone all the same. */
  expirySweepMs: { setting: "ZANDOR_EXPIRY_SWEEP_MS", defaultValue: 60_000 },
  /** Cards a room's two hands hold together (a deck has up to 32; imported ones may have more). */
  maxCardsPerRoom: { setting: "ZANDOR_MAX_CARDS_PER_ROOM", defaultValue: 256 },
  /** Characters of a player's name in a room; the app shortens a longer one to this. */
  maxNameLength: { setting: "ZANDOR_MAX_NAME_LENGTH", defaultValue: 64 },
  /** Levels of objects and lists inside a document (Cloud Firestore allows 20). */
  maxNestingDepth: { setting: "ZANDOR_MAX_NESTING_DEPTH", defaultValue: 20 },
  /** Bytes waiting to be sent to one connection; over it at a send or at a heartbeat, the connection is closed. */
  maxSendBufferBytes: { setting: "ZANDOR_MAX_SEND_BUFFER_BYTES", defaultValue: 4 * MiB },
  /** How often connections are pinged; one that has not answered the last ping is closed. */
  heartbeatMs: { setting: "ZANDOR_HEARTBEAT_MS", defaultValue: 30_000 },
  /** JSON bytes of all stored documents together; a write beyond it is refused. */
  maxStoredBytes: { setting: "ZANDOR_MAX_STORED_BYTES", defaultValue: 1024 * MiB },
  /** JSON bytes of the documents created from one client address; 0: off. */
  maxStoredBytesPerAddress: { setting: "ZANDOR_MAX_STORED_BYTES_PER_ADDRESS", defaultValue: 12 * MiB },
  /** Live rooms from which room codes count as running short (of 9,000); 0: never. */
  codesShortAt: { setting: "ZANDOR_CODES_SHORT_AT", defaultValue: 4_500 },
  /** Rooms one client address may hold once codes run short; beyond it the address creates none. */
  roomsPerAddressWhenShort: { setting: "ZANDOR_ROOMS_PER_ADDRESS_WHEN_SHORT", defaultValue: 16 },
  /** How long a waiting room without a guest lives after its last write while codes run short. */
  shortWaitingLifetimeMs: { setting: "ZANDOR_SHORT_WAITING_LIFETIME_MS", defaultValue: 5 * 60_000 },
  /** How long a new identity from the address of a guest sent away waits before it may take that seat. */
  seatWaitMs: { setting: "ZANDOR_SEAT_WAIT_MS", defaultValue: 60_000 },
  /** A write-ahead log grown past this is folded into the database at once and cut to nothing. */
  walLimitBytes: { setting: "ZANDOR_WAL_LIMIT_BYTES", defaultValue: 16 * MiB },
  /** How often the write-ahead log is folded into the database. */
  checkpointMs: { setting: "ZANDOR_CHECKPOINT_MS", defaultValue: 1_000 },
  /** Recently used documents kept in memory, as JSON and parsed, each counted as it counts against a byte budget. */
  cacheBytes: { setting: "ZANDOR_CACHE_BYTES", defaultValue: 64 * MiB },
} as const satisfies Record<string, LimitSetting>;

export type ServiceLimits = { [Name in keyof typeof LIMIT_SETTINGS]: number };

/** Who may connect, and how a client's address is found. */
export interface AccessSettings {
  /** Page origins besides the service's own and the Android app's whose browsers may connect. */
  allowedOrigins: readonly string[];
  /** Peers whose X-Forwarded-For names the client's address: the reverse proxies in front. */
  trustedProxies: readonly string[];
  /**
   * Host names besides localhost and the machine's own addresses under which a page may be the
   * service's own: a page whose name merely resolves to this machine is not.
   */
  allowedHosts: readonly string[];
}

export const ACCESS_SETTINGS = { allowedOrigins: "ZANDOR_ALLOWED_ORIGINS", trustedProxies: "ZANDOR_TRUSTED_PROXY", allowedHosts: "ZANDOR_ALLOWED_HOSTS" } as const;

/** Where the Android app's web view loads the app from. */
export const APP_ORIGINS = ["https://localhost", "http://localhost", "capacitor://localhost"];

/** The byte budgets must hold the largest message. */
const MIN_BYTE_BURST = 2 * MiB;

/** The limits in force: the settings in `env` over the defaults, and `overrides` over both. */
export function serviceLimits(overrides: Partial<ServiceLimits> = {}, env: NodeJS.ProcessEnv = process.env): ServiceLimits {
  const limits = Object.fromEntries(
    Object.entries(LIMIT_SETTINGS).map(([name, { setting, defaultValue }]) => [name, readNumber(env, setting, defaultValue)]),
  ) as ServiceLimits;
  Object.assign(limits, overrides);
  for (const name of ["byteBurst", "addressByteBurst"] as const) {
    if (limits[name] !== 0 && limits[name] < MIN_BYTE_BURST) throw new Error(`${LIMIT_SETTINGS[name].setting} must be 0 or at least ${MIN_BYTE_BURST}`);
  }
  return limits;
}

export function accessSettings(overrides: Partial<AccessSettings> = {}, env: NodeJS.ProcessEnv = process.env): AccessSettings {
  return {
    allowedOrigins: readList(env, ACCESS_SETTINGS.allowedOrigins),
    trustedProxies: readList(env, ACCESS_SETTINGS.trustedProxies),
    allowedHosts: readList(env, ACCESS_SETTINGS.allowedHosts).map((host) => host.toLowerCase()),
    ...overrides,
  };
}

/** The environment settings that give these limits, for a service started as a process of its own. */
export function limitSettings(limits: Partial<ServiceLimits>): Record<string, string> {
  return Object.fromEntries(Object.entries(limits).map(([name, value]) => [LIMIT_SETTINGS[name as keyof ServiceLimits].setting, String(value)]));
}

export function readNumber(env: NodeJS.ProcessEnv, setting: string, defaultValue: number): number {
  const text = env[setting]?.trim();
  if (!text) return defaultValue;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${setting} must be a whole number of 0 or more, not "${text}"`);
  return value;
}

function readList(env: NodeJS.ProcessEnv, setting: string): string[] {
  return (env[setting] ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}
