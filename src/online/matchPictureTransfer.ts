import type { ZandorCard } from "../model/ZandorCard.ts";
import type { DocumentRef } from "../room-rules/roomDocument.ts";
import type { DocumentStore } from "../platform/rooms/DocumentStore.ts";
import { pictureDocument, pictureKeyOf, pictureRef } from "../room-rules/matchPictures.ts";

/** The pictures of one device's match by document id, as loaded or sent; those of other matches are let go. */
export class MatchPictureCache {
  private readonly pictures = new Map<string, Promise<string | undefined>>();

  /** The picture of `ref`, read once; a failed read is tried again at the next call. */
  load(ref: DocumentRef, read: (ref: DocumentRef) => Promise<string | undefined>): Promise<string | undefined> {
    const { id } = ref;
    let loading = this.pictures.get(id);
    if (!loading) {
      loading = read(ref);
      this.keep(id, loading);
      loading.catch(() => this.pictures.get(id) === loading && this.pictures.delete(id));
    }
    return loading;
  }

  keep(id: string, picture: Promise<string | undefined>): void {
    // Ids begin with the room's instance, "<code>-<createdAt>-".
    const instance = id.slice(0, id.lastIndexOf("-") + 1);
    for (const known of this.pictures.keys()) if (!known.startsWith(instance)) this.pictures.delete(known);
    this.pictures.set(id, picture);
  }
}

/**
 * Writes each picture of `cards` once, at once, into the documents of the room's instance, and
 * keeps them in `cache`; `onProgress` hears how many are up.
 */
export async function sendMatchPictures(
  store: DocumentStore,
  roomCode: string,
  createdAt: number | undefined,
  cards: readonly ZandorCard[],
  cache: MatchPictureCache,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  const pictures = new Map(cards.flatMap((card) => (card.imageBase64 === undefined ? [] : [[pictureKeyOf(card.imageBase64), card.imageBase64]])));
  if (pictures.size === 0) return;
  if (createdAt === undefined) throw new TypeError("the room has no creation time to key its pictures by");
  let sent = 0;
  onProgress?.(sent, pictures.size);
  await Promise.all(
    [...pictures].map(async ([key, picture]) => {
      const ref = pictureRef(roomCode, createdAt, key);
      // Already there from a start tried before: the key is the picture's own hash.
      await store.create(ref, pictureDocument(picture));
      cache.keep(ref.id, Promise.resolve(picture));
      onProgress?.(++sent, pictures.size);
    }),
  );
}
