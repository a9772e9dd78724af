import type { Server } from "node:http";

/**
 * Closes `server` around the service on it (`closeService`): it takes no new connection from the
 * start, the service says its goodbyes, and whatever is still open then is cut, so that a client
 * that came back in the meantime cannot hold the stop past its deadline.
 */
export async function closeServerWith(server: Server, closeService: () => Promise<void>): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeIdleConnections();
  await closeService();
  server.closeAllConnections();
  await closed;
}
