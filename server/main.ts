import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import { loadEnv } from "vite";
import { startServer } from "./startServer.ts";

const onNetwork = process.argv.includes("--host");
const port = Number(process.env["PORT"] ?? 8080);
const running = await startServer({
  port,
  host: onNetwork ? "0.0.0.0" : "127.0.0.1",
  appDir: resolve(process.env["ZANDOR_APP_DIR"] ?? "dist"),
  dataDir: resolve(process.env["ZANDOR_DATA_DIR"] ?? "data"),
  // What `vite build` read, so the served policy allows what the build connects to.
  appEnv: loadEnv("production", resolve(import.meta.dirname, ".."), "VITE_"),
}).catch((error: unknown) => {
  console.error(`Zandor Duell startet nicht: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

console.log(`Zandor Duell läuft auf http://localhost:${running.port}`);
if (onNetwork) {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === "IPv4" && !address.internal) console.log(`Im lokalen Netz: http://${address.address}:${running.port}`);
    }
  }
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void running.close().then(() => process.exit(0)));
}
