import type { IncomingMessage, ServerResponse } from "node:http";
import type { RoomService } from "../rooms/attachRoomService.ts";

export const HEALTH_PATH = "/healthz";

/** 200 while the room service can write to its database, 503 when it cannot or is stopping: for the supervisor and the load balancer. */
export function answerHealthCheck(rooms: RoomService, request: IncomingMessage, response: ServerResponse): void {
  const healthy = rooms.writable();
  response.writeHead(healthy ? 200 : 503, { "Content-Type": "application/json", "Cache-Control": "no-store" });
  response.end(request.method === "HEAD" ? undefined : JSON.stringify({ status: healthy ? "ok" : "unavailable" }));
}
