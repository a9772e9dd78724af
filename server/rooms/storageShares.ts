/** What the documents of each client address take of the service's storage. */
export interface StorageShares {
  /** Whether the document at `path` may grow to `bytes`: it counts against the address that created it, or `writer` for a new one. */
  mayStore(path: string, writer: string, bytes: number): boolean;
  stored(path: string, writer: string, bytes: number): void;
  removed(path: string): void;
}

/**
 * Each document counts whole against the address that created it, so a few addresses cannot fill
 * the storage that everyone shares. Kept in memory: documents stored before a restart count only
 * against the service's total.
 */
export function storageShares(maxBytesPerAddress: number): StorageShares {
  const documents = new Map<string, { address: string; bytes: number }>();
  const addresses = new Map<string, number>();

  const add = (address: string, bytes: number) => {
    const total = (addresses.get(address) ?? 0) + bytes;
    if (total <= 0) addresses.delete(address);
    else addresses.set(address, total);
  };

  return {
    mayStore(path, writer, bytes) {
      if (maxBytesPerAddress === 0) return true;
      const document = documents.get(path);
      const address = document?.address ?? writer;
      const growth = bytes - (document?.bytes ?? 0);
      return growth <= 0 || (addresses.get(address) ?? 0) + growth <= maxBytesPerAddress;
    },
    stored(path, writer, bytes) {
      const document = documents.get(path);
      if (!document) {
        documents.set(path, { address: writer, bytes });
        add(writer, bytes);
        return;
      }
      add(document.address, bytes - document.bytes);
      document.bytes = bytes;
    },
    removed(path) {
      const document = documents.get(path);
      if (!document) return;
      documents.delete(path);
      add(document.address, -document.bytes);
    },
  };
}
