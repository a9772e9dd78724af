// Who may read and write each collection the service keeps, and what the service adds to a write
// of it: one table, so that a request meets one rule per collection and no chain of tests.
import { PICTURES_COLLECTION } from "../../src/room-rules/matchPictures.ts";
import type { DocumentAccess } from "./documentDatabase.ts";
import { mayReadPicture, mayWritePicture, pictureRoom } from "./pictureRules.ts";
import { mayReadPresence, mayWritePresence, presenceSeat } from "./presenceRules.ts";
import { mayRead, mayWrite, serviceFields, type RoomBounds, type RoomFields } from "./roomRules.ts";

export interface CollectionWrite {
  uid: string;
  id: string;
  /** The live room the document belongs to, for the collections beside the rooms. */
  room: RoomFields | undefined;
  /** The live document as it stands. */
  before: RoomFields | undefined;
  /** The document as the write would leave it, before the service sets its own fields. */
  after: RoomFields;
  requestTime: number;
  bounds: RoomBounds;
}

export interface CollectionRules {
  /** The code of the room a document beside the rooms belongs to, from its id. */
  roomCodeOf(id: string): string | undefined;
  /** Whether any document of the collection that its reader may read counts as the reader's own. */
  ownToReaders: boolean;
  /** `room` is the live room the document belongs to, `access` that of the document itself. */
  mayRead(uid: string, id: string, room: RoomFields | undefined, access: DocumentAccess | undefined): boolean;
  mayWrite(write: CollectionWrite): boolean;
  /** The fields the service sets itself on every write. */
  serviceFields(after: RoomFields, requestTime: number): RoomFields;
}

const NO_ROOM = () => undefined;
const NO_FIELDS = () => ({});

const ROOMS: CollectionRules = {
  roomCodeOf: NO_ROOM,
  ownToReaders: false,
  mayRead: (uid, id, _room, access) => mayRead(uid, "rooms", id, access),
  mayWrite: ({ uid, id, before, after, requestTime, bounds }) => mayWrite({ uid, collection: "rooms", id, before, after, requestTime, bounds }),
  serviceFields: (after, requestTime) => serviceFields("rooms", after, requestTime),
};

const PICTURES: CollectionRules = {
  roomCodeOf: (id) => pictureRoom(id)?.roomCode,
  ownToReaders: true,
  mayRead: (uid, id, room) => mayReadPicture(uid, id, room),
  mayWrite: ({ uid, id, room, before, after }) => mayWritePicture(uid, id, room, before, after),
  serviceFields: (after, requestTime) => serviceFields(PICTURES_COLLECTION, after, requestTime),
};

const PRESENCE: CollectionRules = {
  roomCodeOf: (id) => presenceSeat(id)?.roomCode,
  ownToReaders: true,
  mayRead: (uid, id, room) => mayReadPresence(uid, id, room),
  mayWrite: ({ uid, id, room, after, requestTime }) => mayWritePresence(uid, id, room, after, requestTime),
  serviceFields: NO_FIELDS,
};

/** Any other collection: nobody reads or writes it. */
const NONE: CollectionRules = {
  roomCodeOf: NO_ROOM,
  ownToReaders: false,
  mayRead: () => false,
  mayWrite: () => false,
  serviceFields: NO_FIELDS,
};

const COLLECTIONS: ReadonlyMap<string, CollectionRules> = new Map([
  ["rooms", ROOMS],
  [PICTURES_COLLECTION, PICTURES],
  ["presence", PRESENCE],
]);

export function collectionRules(collection: string): CollectionRules {
  return COLLECTIONS.get(collection) ?? NONE;
}
