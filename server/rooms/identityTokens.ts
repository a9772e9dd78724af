import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface IdentityTokens {
  /** A new identity and the token that proves it. */
  issue(): { uid: string; token: string };
  /** The identity a token proves, or undefined for a forged or garbled one. */
  verify(token: string): string | undefined;
}

const SECRET_FILE = "room-service.secret";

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

function loadSecret(path: string): Buffer {
  try {
    return readFileSync(path);
  } catch {
    // First start on this data folder; "wx" keeps a second process from replacing a secret in use.
    try {
      writeFileSync(path, randomBytes(32), { flag: "wx", mode: 0o600 });
    } catch {
      // Written by another process meanwhile.
    }
    return readFileSync(path);
  }
}
