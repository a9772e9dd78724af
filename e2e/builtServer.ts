// The built server as a process of its own, as a supervisor runs it.
import { spawn } from "node:child_process";
import { join } from "node:path";

export interface BuiltServer {
  port: number;
  metricsPort: number;
  /** What it logged, one JSON object a line. */
  log: Array<Record<string, unknown>>;
  /** Sends SIGTERM and waits until the process is gone; its exit code. */
  stop(): Promise<number | null>;
}

const START_TIMEOUT_MS = 30_000;

/** Starts `serverDir`'s main.js with `env` over the environment, and waits for its start line. */
export function startBuiltServer(serverDir: string, env: Record<string, string>): Promise<BuiltServer> {
  const child = spawn(process.execPath, [join(serverDir, "main.js")], {
    env: { ...process.env, ZANDOR_METRICS_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // Never outlive the test run, however it ends.
  const killChild = () => child.kill("SIGKILL");
  process.once("exit", killChild);
  void exited.then(() => process.off("exit", killChild));
  const log: Array<Record<string, unknown>> = [];
  return new Promise((resolve, reject) => {
    const tooLate = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the server did not start within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    child.once("exit", (code) => {
      clearTimeout(tooLate);
      reject(new Error(`the server exited with ${code} before it started`));
    });
    let pending = "";
    child.stdout.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const entry = JSON.parse(line) as Record<string, unknown>;
        log.push(entry);
        if (!String(entry["msg"]).startsWith("Zandor Duell läuft auf")) continue;
        clearTimeout(tooLate);
        resolve({
          port: entry["port"] as number,
          metricsPort: entry["metricsPort"] as number,
          log,
          stop() {
            if (child.exitCode === null) child.kill("SIGTERM");
            return exited;
          },
        });
      }
    });
  });
}
