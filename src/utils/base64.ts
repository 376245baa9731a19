/** Standard Base64 (RFC 4648, with padding) of bytes, as the platform's text APIs want it. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Chunked, so that a large file does not overflow the argument list.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/** The bytes of a Base64 text; throws on text that is not Base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
