/**
 * Bytes to and from base64, the form in which Capacitor's plugins pass binary data across the
 * bridge. Android's encoder breaks its output into lines; `atob` drops ASCII white space itself.
 */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

// Small enough pieces to pass as the arguments of one call.
const pieceLength = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += pieceLength) {
    binary += String.fromCharCode(...bytes.subarray(start, start + pieceLength));
  }
  return btoa(binary);
}
