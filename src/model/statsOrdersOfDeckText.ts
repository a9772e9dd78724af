/** Where a value stands in a deck object: only these places matter for the stats order. */
type Place = "deck" | "cards" | "card" | "stats" | "elsewhere";

interface Container {
  readonly place: Place;
  readonly isObject: boolean;
  /** The name of the member whose value comes next; undefined while a name is awaited. */
  memberName?: string;
  /** The position of the card this container is, or belongs to. */
  readonly card: number;
}

/**
 * The member names of each card's "stats", by card position, in the order the deck's JSON text
 * lists them: `JSON.parse` puts integer-like names ("2020") before the others. For text that
 * `JSON.parse` took; a card without a "stats" object has no entry.
 *
 * The text is walked with a stack of its own rather than by recursion, so that a member nested
 * thousands of levels deep, which the deck reader ignores, cannot overflow the call stack.
 */
export function statsOrdersOfDeckText(text: string): (string[] | undefined)[] {
  let orders: (string[] | undefined)[] = [];
  const open: Container[] = [];

  // Of a name given twice, JSON.parse keeps the last value: each new value replaces what an earlier one found.
  function placeOfValue(isContainer: "object" | "array" | "scalar"): Container {
    const parent = open.at(-1);
    const card = parent?.card ?? -1;
    const elsewhere = (position = card): Container => ({ place: "elsewhere", isObject: isContainer === "object", card: position });
    if (parent === undefined) return isContainer === "object" ? { place: "deck", isObject: true, card } : elsewhere();
    if (parent.place === "deck" && parent.memberName === "cards") {
      orders = [];
      return isContainer === "array" ? { place: "cards", isObject: false, card } : elsewhere();
    }
    if (parent.place === "cards") {
      const position = orders.push(undefined) - 1;
      return isContainer === "object" ? { place: "card", isObject: true, card: position } : elsewhere(position);
    }
    if (parent.place === "card" && parent.memberName === "stats") {
      orders[card] = isContainer === "object" ? [] : undefined;
      return isContainer === "object" ? { place: "stats", isObject: true, card } : elsewhere();
    }
    return elsewhere();
  }

  function valueDone(): void {
    const parent = open.at(-1);
    if (parent?.isObject) parent.memberName = undefined;
  }

  let at = 0;
  while (at < text.length) {
    const character = text[at];
    if (character === "{" || character === "[") {
      open.push(placeOfValue(character === "{" ? "object" : "array"));
      at++;
    } else if (character === "}" || character === "]") {
      open.pop();
      valueDone();
      at++;
    } else if (character === '"') {
      const end = stringEnd(text, at);
      const parent = open.at(-1);
      if (parent?.isObject && parent.memberName === undefined) {
        // Names are needed only where the stats order is looked for; elsewhere they are skipped undecoded.
        parent.memberName = parent.place === "elsewhere" ? "" : (JSON.parse(text.slice(at, end)) as string);
        if (parent.place === "stats") orders[parent.card]?.push(parent.memberName);
      } else {
        placeOfValue("scalar");
        valueDone();
      }
      at = end;
    } else if (/[-\w]/.test(character ?? "")) {
      placeOfValue("scalar");
      valueDone();
      at = scalarEnd(text, at);
    } else {
      at++; // white space, ":" and ","
    }
  }
  return orders;
}

/** The position just after the closing quote of the string that starts at `start`. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return text.length;
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === "\\") backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

const SCALAR = /[-+.\w]+/y;

/** The position just after a number, true, false or null. */
function scalarEnd(text: string, start: number): number {
  SCALAR.lastIndex = start;
  return SCALAR.test(text) ? SCALAR.lastIndex : start + 1;
}
