import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { ROOM_SERVICE_PATH } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { limitSettings, type ServiceLimits } from "./serviceLimits.ts";
import { UNTHROTTLED } from "./testing/startTestRoomService.ts";

export interface RoomServiceProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** Kills the process with SIGKILL and waits until it is gone. */
  kill(): Promise<void>;
  /** Sends SIGTERM and waits until the process is gone; its exit code. */
  stop(): Promise<number | null>;
}

/** For a test that starts service processes in turn: each starts through tsx, which takes seconds on a loaded machine. */
export const PROCESS_TEST_TIMEOUT_MS = 30_000;

const ENTRY = join(import.meta.dirname, "roomServiceEntry.ts");
const REPOSITORY = join(import.meta.dirname, "..", "..");
/** Loading TypeScript and opening the database takes a while on a loaded machine. */
const START_TIMEOUT_MS = 30_000;

/**
 * Starts the room service as a child process (port 0: any free one) and waits until it listens;
 * `limits` over {@link UNTHROTTLED}, `nodeArgs` for Node itself (a profiler, say).
 */
export function startRoomServiceProcess(dataDir: string, port = 0, limits: Partial<ServiceLimits> = {}, nodeArgs: readonly string[] = []): Promise<RoomServiceProcess> {
  // tsx as a loader inside one Node process: the tsx command would put the service in a grandchild
  // that a SIGKILL of the child leaves running. Its standard input is a pipe it ends itself with,
  // so it never outlives this process, whichever way this one ends.
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", ENTRY], {
    cwd: REPOSITORY,
    env: { ZANDOR_LOG_LEVEL: "warn", ...process.env, ...limitSettings({ ...UNTHROTTLED, ...limits }), PORT: String(port), ZANDOR_DATA_DIR: dataDir },
    stdio: ["pipe", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return new Promise((resolve, reject) => {
    let output = "";
    const tooLate = setTimeout(() => {
      void end("SIGKILL");
      reject(new Error(`room service did not listen within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    child.once("exit", (code) => {
      clearTimeout(tooLate);
      reject(new Error(`room service exited early with ${code}`));
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening (\d+)/.exec(output);
      if (!listening) return;
      clearTimeout(tooLate);
      const actualPort = Number(listening[1]);
      resolve({
        child,
        port: actualPort,
        url: `ws://127.0.0.1:${actualPort}${ROOM_SERVICE_PATH}`,
        kill: async () => void (await end("SIGKILL")),
        stop: () => end("SIGTERM"),
      });
    });
  });
}
