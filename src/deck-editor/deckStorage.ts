import { announceDeckChange } from "../app/deckChanges.ts";
import { noteDeckWritesPending } from "../app/appUpdate.ts";
import { afterPendingWork } from "../app/whenIdle.ts";
import type { CustomDeck } from "../model/CustomDeck.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { StorageFullError, type DeviceStorage, type RecordArea, type StoredValue } from "../platform/storage/DeviceStorage.ts";
import { deckFromFileText, deckTextParts } from "./deckFile.ts";

const DECK_AREA = "decks";
/**
 * A record is this line, then the deck file's text. Text, not a stored object: a structured clone
 * puts integer-like category names first. A record of another form is left alone, never overwritten.
 */
const RECORD_HEADER = "zandor-deck 1\n";
/** A change is written once the device is idle, at the latest after this long, so an edit never waits for it. */
const WRITE_WITHIN_MS = 1000;

type Report = (text: string) => void;

/**
 * The custom decks on the device, one record per deck. Records sort by key in the order of the
 * list, since a new deck joins at the end and a deck brought back takes its old key.
 */
interface DeckRecords {
  area: RecordArea | undefined;
  report: Report;
  lastKeyNumber: number;
  /** What is still to write: the deck to keep, or the deck whose record goes. */
  pending: Map<string, { deck: CustomDeck; keep: boolean }>;
  /** Writes that failed, tried again with the next change. */
  failed: Map<string, { deck: CustomDeck; keep: boolean }>;
  writing: Promise<void> | undefined;
  scheduled: boolean;
  askedToPersist: boolean;
  storage: DeviceStorage | undefined;
}

const recordKeys = new WeakMap<CustomDeck, string>();
let records: DeckRecords = emptyRecords();

function emptyRecords(): DeckRecords {
  return {
    area: undefined,
    report: () => {},
    lastKeyNumber: 0,
    pending: new Map(),
    failed: new Map(),
    writing: undefined,
    scheduled: false,
    askedToPersist: false,
    storage: undefined,
  };
}

/**
 * Reads the decks stored on the device and puts them before any made meanwhile; from then on every
 * change is written. A record that cannot be read is skipped and kept; `report` tells the player.
 */
export async function loadStoredDecks(storage: DeviceStorage, report: Report): Promise<void> {
  // The start-up benchmark times reading the stored decks from this mark to "decks-read".
  performance.mark("decks-reading");
  const changesMadeMeanwhile = records.pending;
  records = { ...emptyRecords(), report, storage, pending: changesMadeMeanwhile };
  const area = storage.area(DECK_AREA);
  let keys: string[];
  try {
    keys = (await area.keys()).sort();
  } catch {
    report("Gespeicherte Decks konnten nicht gelesen werden.");
    keys = [];
  }
  const decks: CustomDeck[] = [];
  let skipped = 0;
  for (const key of keys) {
    records.lastKeyNumber = Math.max(records.lastKeyNumber, keyNumber(key));
    try {
      const record = await area.read(key);
      // A deck of pictures takes a slow phone tens of milliseconds to read: a tap meanwhile goes first.
      await afterPendingWork();
      const deck = deckFromRecord(record);
      recordKeys.set(deck, key);
      decks.push(deck);
    } catch {
      skipped++;
    }
  }
  globalCustomDecks.unshift(...decks);
  records.area = area;
  announceDeckChange();
  performance.mark("decks-read");
  if (skipped > 0) {
    report(skipped === 1 ? "Ein gespeichertes Deck war nicht lesbar und wurde übersprungen." : `${skipped} gespeicherte Decks waren nicht lesbar und wurden übersprungen.`);
  }
  scheduleWrites();
}

/** Writes the deck, new or changed, to the device soon. */
export function keepDeck(deck: CustomDeck): void {
  queue(deck, true);
}

/** Removes the deck's record soon; a deck brought back later takes the same place again. */
export function forgetDeck(deck: CustomDeck): void {
  queue(deck, false);
}

/** Settles once every change made so far is written or has failed. */
export async function deckWritesSettled(): Promise<void> {
  while (records.writing || (records.scheduled && records.area)) {
    if (records.scheduled && !records.writing) startWriting();
    await records.writing;
  }
}

function queue(deck: CustomDeck, keep: boolean): void {
  let key = recordKeys.get(deck);
  if (key === undefined) {
    if (!keep) return;
    key = nextKey();
    recordKeys.set(deck, key);
  }
  records.pending.set(key, { deck, keep });
  scheduleWrites();
}

function scheduleWrites(): void {
  noteDeckWritesPending(true);
  if (records.scheduled || records.writing) return;
  records.scheduled = true;
  const start = () => startWriting();
  if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: WRITE_WITHIN_MS });
  else setTimeout(start, 0);
}

function startWriting(): void {
  if (!records.scheduled || records.writing || !records.area) return;
  records.scheduled = false;
  const written = records;
  written.writing = writeAll(written).finally(() => {
    written.writing = undefined;
    if (written.pending.size > 0) scheduleWrites();
    else noteDeckWritesPending(written.failed.size > 0);
  });
}

async function writeAll(target: DeckRecords): Promise<void> {
  const { area } = target;
  if (!area) return;
  if (!target.askedToPersist && target.storage) {
    target.askedToPersist = true;
    // Asked only once there is something to keep: some browsers ask the player.
    void target.storage.persist();
  }
  for (const [key, change] of target.failed) if (!target.pending.has(key)) target.pending.set(key, change);
  target.failed.clear();
  const failures: { change: { deck: CustomDeck; keep: boolean }; error: unknown }[] = [];
  for (const [key, change] of target.pending) {
    target.pending.delete(key);
    try {
      if (change.keep) await area.write(key, await recordText(change.deck));
      else await area.remove(key);
    } catch (error) {
      // Kept in memory as it is; written again with the next change.
      target.failed.set(key, change);
      failures.push({ change, error });
    }
  }
  const first = failures[0];
  if (first) target.report(failureText(first.change, first.error));
}

/** The record of a deck as it stands now, made a few hundred cards at a time with a pause between, so no frame waits for it. */
async function recordText(deck: CustomDeck): Promise<string> {
  const parts = [RECORD_HEADER];
  // The cards as they are now: the editor may change the list meanwhile, never a card.
  for (const part of deckTextParts({ ...deck, cards: [...deck.cards] })) {
    parts.push(part);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return parts.join("");
}

function failureText({ deck, keep }: { deck: CustomDeck; keep: boolean }, error: unknown): string {
  if (!keep) return `Das Löschen von Deck '${deck.name}' konnte nicht gespeichert werden.`;
  if (error instanceof StorageFullError) return `Speicher voll: Deck '${deck.name}' bleibt nur bis zum Schließen der App erhalten.`;
  return `Deck '${deck.name}' konnte nicht gespeichert werden und bleibt nur bis zum Schließen der App erhalten.`;
}

function deckFromRecord(value: StoredValue | undefined): CustomDeck {
  if (typeof value !== "string" || !value.startsWith(RECORD_HEADER)) throw new TypeError("not a deck record of this version");
  return deckFromFileText(value.slice(RECORD_HEADER.length));
}

// Keys are the time of making in milliseconds, padded so that they sort as numbers; a deck made in the
// same millisecond as the last, or after the clock went back, takes the next number.
const KEY_DIGITS = 16;

function nextKey(): string {
  records.lastKeyNumber = Math.max(Date.now(), records.lastKeyNumber + 1);
  return String(records.lastKeyNumber).padStart(KEY_DIGITS, "0");
}

function keyNumber(key: string): number {
  const number = Number(key);
  return Number.isSafeInteger(number) ? number : 0;
}
