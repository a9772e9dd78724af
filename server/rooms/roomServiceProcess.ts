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
  /** Ends the process with SIGTERM, as a supervisor would, and waits until it is gone. */
  stop(): Promise<void>;
}

/** For a test that starts service processes in turn: each starts through tsx, which takes seconds on a loaded machine. */
export const PROCESS_TEST_TIMEOUT_MS = 30_000;

const ENTRY = join(import.meta.dirname, "roomServiceEntry.ts");
const REPOSITORY = join(import.meta.dirname, "..", "..");

/**
 * Starts the room service as a child process (port 0: any free one) and waits until it listens;
 * `limits` over {@link UNTHROTTLED}, `nodeArgs` for Node itself (a profiler, say).
 */
export function startRoomServiceProcess(dataDir: string, port = 0, limits: Partial<ServiceLimits> = {}, nodeArgs: readonly string[] = []): Promise<RoomServiceProcess> {
  // tsx as a loader inside one Node process: the tsx command would put the service in a grandchild
  // that a SIGKILL of the child leaves running.
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", ENTRY], {
    cwd: REPOSITORY,
    env: { ...process.env, ...limitSettings({ ...UNTHROTTLED, ...limits }), PORT: String(port), ZANDOR_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // Never outlive whoever started it, even when that process ends in a crash.
  const killChild = () => child.kill("SIGKILL");
  process.once("exit", killChild);
  void exited.then(() => process.off("exit", killChild));
  return new Promise((resolve, reject) => {
    let output = "";
    child.once("exit", (code) => reject(new Error(`room service exited early with ${code}`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening (\d+)/.exec(output);
      if (!listening) return;
      const actualPort = Number(listening[1]);
      resolve({
        child,
        port: actualPort,
        url: `ws://127.0.0.1:${actualPort}${ROOM_SERVICE_PATH}`,
        kill: async () => {
          child.kill("SIGKILL");
          await exited;
        },
        stop: async () => {
          child.kill("SIGTERM");
          await exited;
        },
      });
    });
  });
}
