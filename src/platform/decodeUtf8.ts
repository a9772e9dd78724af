const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The bytes as UTF-8 text; throws on bytes that are not valid UTF-8 instead of putting in replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}
