import type { IncomingMessage, ServerResponse } from "node:http";
import helmet from "helmet";

/** The settings the app was built with (Vite's VITE_ values), which say where it connects to. */
export type AppEnv = Readonly<Record<string, string | undefined>>;

// What the cloud SDK talks to: the database, and the sign-in of anonymous identities.
const CLOUD_HOSTS = ["https://firestore.googleapis.com", "https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];

/**
 * The headers of every answer of the static server. The policy lets the app do what it does and no
 * more: styles that Emotion injects at run time and the launch screen's inline style, pictures as
 * data: and blob: URLs, the WebSocket to the room service, the cloud project's hosts when the build
 * names one, and a service worker and manifest of its own. Never in a frame.
 */
export function securityHeaders(appEnv: AppEnv = {}): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const apply = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        "script-src": ["'self'"],
        "style-src": ["'self'", "'unsafe-inline'"],
        "img-src": ["'self'", "data:", "blob:"],
        "font-src": ["'self'"],
        "connect-src": connectSources(appEnv),
        "worker-src": ["'self'"],
        "manifest-src": ["'self'"],
        "object-src": ["'none'"],
        "base-uri": ["'self'"],
        "form-action": ["'self'"],
        "frame-ancestors": ["'none'"],
      },
    },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // Plain http on a local network is this server's normal case; behind TLS the proxy sets it.
    strictTransportSecurity: false,
  });
  return (request, response) => new Promise<void>((resolve, reject) => apply(request, response, (error?: unknown) => (error ? reject(error as Error) : resolve())));
}

/** The page's own origin ('self' covers its ws: and wss:), and what the build was configured to reach. */
export function connectSources(appEnv: AppEnv): string[] {
  const sources = ["'self'"];
  const roomService = originOf(appEnv["VITE_ROOM_SERVICE_URL"]);
  if (roomService) sources.push(roomService);
  if (appEnv["VITE_FIREBASE_API_KEY"] && appEnv["VITE_FIREBASE_PROJECT_ID"] && appEnv["VITE_FIREBASE_APP_ID"]) {
    sources.push(...CLOUD_HOSTS);
    const authDomain = appEnv["VITE_FIREBASE_AUTH_DOMAIN"]?.trim();
    if (authDomain) sources.push(`https://${authDomain}`);
    const emulator = appEnv["VITE_FIRESTORE_EMULATOR_HOST"]?.trim();
    if (emulator) sources.push(`http://${emulator}`, `ws://${emulator}`);
    const authEmulator = appEnv["VITE_FIREBASE_AUTH_EMULATOR_HOST"]?.trim();
    if (authEmulator) sources.push(`http://${authEmulator}`);
  }
  return sources;
}

function originOf(url: string | undefined): string | undefined {
  try {
    return url?.trim() ? new URL(url.trim()).origin : undefined;
  } catch {
    return undefined;
  }
}
