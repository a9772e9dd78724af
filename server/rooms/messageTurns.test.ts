/*
 * Drives messageTurns with a handler that only records, and steps through the event loop by
 * awaiting setImmediate. What is recorded after each step shows which messages ran at once, which
 * waited and which were dropped.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { messageTurns } from "./messageTurns.ts";

/**
 * 100 bytes pass the limit of 50 set below, and two such messages pass the 150 a turn allows, so
 * one large message runs per turn.
 */
const large = (text: string) => Buffer.from(text.padEnd(100, "."));
const small = (text: string) => Buffer.from(text);

function recorder(closed: Set<string> = new Set()) {
  const handled: string[] = [];
  // The padding dots are stripped again, so the records show the bare text.
  const turns = messageTurns<string>((client, bytes) => void handled.push(`${client}:${bytes.toString().replace(/\.+$/, "")}`), (client) => !closed.has(client), {
    largeBytes: 50,
    bytesPerTurn: 150,
  });
  return { handled, turns };
}

describe("the turns of large messages", () => {
  it("handles as many large messages in a turn as fit, and a small one of another client at once", async () => {
    const { handled, turns } = recorder();
    for (const client of ["a", "b", "c", "d"]) turns.take(client, large("picture"));
    turns.take("e", small("move"));
    expect(handled).toEqual(["a:picture", "e:move"]);
    // The queue asked for its turn first, so its callback has run when this await goes on.
    await nextTurn();
    expect(handled).toEqual(["a:picture", "e:move", "b:picture"]);
    await nextTurn();
    await nextTurn();
    expect(handled).toEqual(["a:picture", "e:move", "b:picture", "c:picture", "d:picture"]);
  });

  it("keeps one client's messages in their order, a small one behind its own large one", async () => {
    const { handled, turns } = recorder();
    turns.take("a", large("first"));
    turns.take("b", large("second"));
    turns.take("b", small("third"));
    turns.take("b", small("fourth"));
    expect(handled).toEqual(["a:first"]);
    // Once "second" has run, the small ones behind it fit whatever the turn has used, so all three
    // go in one turn.
    await nextTurn();
    expect(handled).toEqual(["a:first", "b:second", "b:third", "b:fourth"]);
  });

  it("drops what waits for a client that has gone", async () => {
    const closed = new Set<string>();
    const { handled, turns } = recorder(closed);
    turns.take("a", large("first"));
    turns.take("b", large("heartbeat"));
    closed.add("b");
    await nextTurn();
    expect(handled).toEqual(["a:first"]);
  });
});
