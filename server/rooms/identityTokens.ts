import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { join } from "node:path";

export interface IdentityTokens {
  /** A new identity and the token that proves it. */
  issue(): { uid: string; token: string };
  /** The identity a token proves, or undefined for a forged or garbled one. */
  verify(token: string): string | undefined;
}

export const SECRET_FILE = "room-service.secret";
const SECRET_BYTES = 32;

/**
 * Identities are 128 random bits; a token is the identity with an HMAC under a secret kept in
 * the data folder, so a client keeps its identity across reconnects and restarts of the service
 * without the service storing anything per client.
 */
export function identityTokens(dataDir: string): IdentityTokens {
  const secret = loadSecret(join(dataDir, SECRET_FILE));
  const sign = (uid: string) => createHmac("sha256", secret).update(uid).digest("base64url");
  return {
    issue() {
      const uid = randomBytes(16).toString("base64url");
      return { uid, token: `${uid}.${sign(uid)}` };
    },
    verify(token) {
      const [uid, mac, ...rest] = token.split(".");
      if (!uid || !mac || rest.length > 0) return undefined;
      const expected = Buffer.from(sign(uid));
      const given = Buffer.from(mac);
      return given.length === expected.length && timingSafeEqual(given, expected) ? uid : undefined;
    },
  };
}

/**
 * The secret is exactly 32 random bytes. Anything else (an empty file, left by a crash or a full
 * disk at a first start, would sign tokens anyone can forge) stops the service; the file is written
 * whole under another name and then renamed, so it is never seen half written.
 */
function loadSecret(path: string): Buffer {
  let secret: Buffer;
  try {
    secret = readFileSync(path);
  } catch (error) {
    if ((error as { code?: string }).code !== "ENOENT") throw error;
    secret = writeSecret(path);
  }
  if (secret.length !== SECRET_BYTES) {
    throw new Error(
      `${path} must hold exactly ${SECRET_BYTES} random bytes, not ${secret.length}; delete it to start with a new secret (identities issued so far become invalid).`,
    );
  }
  // A file of zeros (a disk that lost its blocks, or a copy of /dev/zero) signs tokens anyone can forge.
  if (secret.every((byte) => byte === 0)) {
    throw new Error(`${path} holds ${SECRET_BYTES} zero bytes, not random ones; delete it to start with a new secret (identities issued so far become invalid).`);
  }
  chmodSync(path, 0o600);
  return secret;
}

function writeSecret(path: string): Buffer {
  const secret = randomBytes(SECRET_BYTES);
  const written = `${path}.${process.pid}.new`;
  const file = openSync(written, "w", 0o600);
  try {
    writeSync(file, secret);
    fsyncSync(file);
  } finally {
    closeSync(file);
  }
  renameSync(written, path);
  return secret;
}
