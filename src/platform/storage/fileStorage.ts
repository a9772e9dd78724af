import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../base64.ts";
import { StorageFullError, type DeviceStorage, type RecordArea, type StoredValue } from "./DeviceStorage.ts";

// A record is one file, named after its key, whose ending tells how it was written.
const TEXT = ".txt";
const BYTES = ".bin";
// A write goes to a file of this ending first and is renamed over the record once whole.
const PENDING = ".new";

/** Files in the app's own data folder on Android, one folder per area. */
export function fileStorage(): DeviceStorage {
  return {
    area: (name) => fileArea(`records/${encodeURIComponent(name)}`),
    // The app's own folder is cleared only with the app.
    persist: async () => true,
  };
}

function fileArea(folder: string): RecordArea {
  const pathOf = (key: string, ending: string) => `${folder}/${encodeURIComponent(key)}${ending}`;
  return {
    async keys() {
      let files;
      try {
        ({ files } = await Filesystem.readdir({ path: folder, directory: Directory.Data }));
      } catch {
        return []; // nothing written yet
      }
      const names = new Set<string>();
      for (const { name } of files) {
        const record = /^(.*)\.(txt|bin)(\.new)?$/.exec(name);
        if (record?.[1] !== undefined) names.add(decodeURIComponent(record[1]));
      }
      return [...names];
    },
    async read(key) {
      // A record whose rename was cut short is still whole in its pending file.
      for (const ending of [TEXT, BYTES, TEXT + PENDING, BYTES + PENDING]) {
        const value = await readFile(pathOf(key, ending), ending.startsWith(TEXT));
        if (value !== undefined) return value;
      }
      return undefined;
    },
    async write(key, value: StoredValue) {
      const isText = typeof value === "string";
      const path = pathOf(key, isText ? TEXT : BYTES);
      try {
        await Filesystem.writeFile({
          path: path + PENDING,
          data: isText ? value : bytesToBase64(value),
          ...(isText ? { encoding: Encoding.UTF8 } : {}),
          directory: Directory.Data,
          recursive: true,
        });
      } catch (error) {
        throw isDiskFull(error) ? new StorageFullError(error) : error;
      }
      await replaceWith(path + PENDING, path);
      await removeFile(pathOf(key, isText ? BYTES : TEXT));
    },
    async remove(key) {
      for (const ending of [TEXT, BYTES, TEXT + PENDING, BYTES + PENDING]) await removeFile(pathOf(key, ending));
    },
  };
}

async function readFile(path: string, isText: boolean): Promise<StoredValue | undefined> {
  let data;
  try {
    ({ data } = await Filesystem.readFile({ path, directory: Directory.Data, ...(isText ? { encoding: Encoding.UTF8 } : {}) }));
  } catch {
    return undefined;
  }
  if (typeof data !== "string") data = await data.text();
  return isText ? data : base64ToBytes(data);
}

async function replaceWith(from: string, to: string): Promise<void> {
  try {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  } catch {
    // Where a rename does not replace an existing file; the pending file is read meanwhile.
    await removeFile(to);
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  }
}

async function removeFile(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  } catch {
    // not there
  }
}

function isDiskFull(error: unknown): boolean {
  return error instanceof Error && /no space|ENOSPC|quota/i.test(error.message);
}
