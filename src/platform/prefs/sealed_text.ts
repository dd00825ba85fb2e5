const IV_BYTES = 12;
/** Sealed with the key name as additional data: the value opens only under that key. */
const BOUND = 'g2.';
/** Sealed before values were bound to their key; read once and sealed again. */
const UNBOUND = 'g1.';

/**
 * Seals a text with AES-GCM for the preference `name`: "g2." + base64(iv ‖ cipher text
 * with its tag), with the name as additional data, so a copy under another key never opens.
 */
export async function seal(key: CryptoKey, name: string, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(text),
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return BOUND + toBase64(out);
}

export interface OpenedText {
  readonly text: string;
  /** Sealed the old way, without its key name: it should be sealed again. */
  readonly unbound: boolean;
}

/**
 * Opens a text sealed for the preference `name`; throws when it was sealed with another
 * key, for another name, or was altered. A value of the old unbound form opens as it is.
 */
export async function open(key: CryptoKey, name: string, sealed: string): Promise<OpenedText> {
  const unbound = sealed.startsWith(UNBOUND);
  if (!unbound && !sealed.startsWith(BOUND)) throw new Error('not a sealed value');
  const bytes = fromBase64(sealed.slice(BOUND.length));
  if (bytes.length <= IV_BYTES) throw new Error('sealed value too short');
  const iv = bytes.subarray(0, IV_BYTES);
  const plain = await crypto.subtle.decrypt(
    unbound
      ? { name: 'AES-GCM', iv }
      : { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    bytes.subarray(IV_BYTES),
  );
  return { text: new TextDecoder('utf-8', { fatal: true }).decode(plain), unbound };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
