import { parseTree, type Node } from "jsonc-parser";

/**
 * The member names of each card's "stats", by card position, in the order the deck's JSON text
 * lists them: `JSON.parse` puts integer-like names ("2020") before the others. For text that
 * `JSON.parse` took; a card without a "stats" object has no entry.
 */
export function statsOrdersOfDeckText(text: string): (string[] | undefined)[] {
  const cards = lastMember(parseTree(text), "cards");
  if (cards?.type !== "array") return [];
  return (cards.children ?? []).map((card) => {
    const stats = lastMember(card, "stats");
    return stats?.type === "object" ? (stats.children ?? []).map(memberName) : undefined;
  });
}

// Of a name given twice, JSON.parse keeps the last value.
function lastMember(object: Node | undefined, name: string): Node | undefined {
  if (object?.type !== "object") return undefined;
  return object.children?.findLast((member) => memberName(member) === name)?.children?.[1];
}

function memberName(member: Node): string {
  return String(member.children?.[0]?.value);
}
