const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const ID_LENGTH = 20;

/**
 * A document id for `add`: 20 characters of [A-Za-z0-9] from the platform's secure random source
 * (in the browser and in Node), the shape Firestore's own generated ids have. Bytes of 248 and
 * above are drawn again so each character is equally likely.
 */
export function generateId(): string {
  let id = "";
  while (id.length < ID_LENGTH) {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    for (const byte of bytes) {
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
