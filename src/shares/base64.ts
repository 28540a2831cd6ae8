// Base64 as RFC 4648 defines it: the standard alphabet, padded with "=", no
// line breaks and no prefix.

/** The bytes in standard base64. */
export function base64Encode(bytes: Uint8Array): string {
  // btoa takes a text of one character per byte; built in slices so that a
  // picture of a megabyte does not overflow the argument list.
  const slice = 0x8000;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += slice) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + slice)));
  }
  return btoa(parts.join(''));
}

/** The bytes of a standard base64 text (padded or not); fails on any other character. */
export function base64Decode(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
