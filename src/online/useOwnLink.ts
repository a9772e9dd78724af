import { useEffect, useState } from "react";
import type { DatabaseLink } from "../platform/rooms/DocumentStore.ts";
import { FirebaseService } from "./FirebaseService.ts";

/** Whether this device reaches the database, while the calling screen is shown; undefined until known. */
export function useOwnLink(): DatabaseLink | undefined {
  const [link, setLink] = useState<DatabaseLink | undefined>(undefined);
  useEffect(() => FirebaseService.watchLink(setLink), []);
  return link;
}
