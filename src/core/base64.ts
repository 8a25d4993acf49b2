/** Standard Base64 of bytes and back (no line breaks, "=" padding). */

/** The Base64 text of `bytes`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text; throws on anything that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of a strict Base64 text (standard alphabet, a multiple of 4 characters, padding only at
 * the end), or null: no blanks or missing padding slip through as `atob` lets them.
 */
export function strictBase64ToBytes(text: string): Uint8Array | null {
  return STRICT.test(text) ? base64ToBytes(text) : null;
}
