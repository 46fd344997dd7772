/** AES-GCM sealing of draft texts with the standard Web Crypto interface (browsers, phones' web views, Node). */

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A new 256-bit key that no code can read back as bytes. */
export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Makes raw key bytes (from a phone's protected store) into a key that cannot be exported again. */
export function importSealingKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, { name: ALGORITHM }, false, ['encrypt', 'decrypt']);
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** A random id with no meaning: a draft's id tells nothing about its owner or order. */
export function randomId(): string {
  return [...randomBytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Seals `text`; the id is bound in as additional data, so a sealed part moved to another id does not open. */
export async function seal(
  key: CryptoKey,
  id: string,
  text: string,
): Promise<{ iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> }> {
  const iv = randomBytes(IV_BYTES);
  const sealed = await crypto.subtle.encrypt(
    { name: ALGORITHM, iv, additionalData: encoder.encode(id) },
    key,
    encoder.encode(text),
  );
  return { iv, data: new Uint8Array(sealed) };
}

/** Opens a sealed text; rejects when the key, the id or any byte differs. */
export async function unseal(
  key: CryptoKey,
  id: string,
  sealed: { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> },
): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: ALGORITHM, iv: sealed.iv, additionalData: encoder.encode(id) },
    key,
    sealed.data,
  );
  return decoder.decode(plain);
}

/** Base64 of bytes and back, for stores that keep text only. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
