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

/**
 * The length of the bytes that `text` decodes to, found without decoding it, or undefined when
 * `atob` would refuse it: the same forgiving rules, white space anywhere, padding optional.
 */
export function base64ByteLength(text: string): number | undefined {
  let symbols = 0;
  let padding = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (isAsciiWhiteSpace(unit)) continue;
    if (unit === equalsSign) padding++;
    else if (padding > 0 || !isBase64Symbol(unit)) return undefined;
    else symbols++;
  }
  if (padding > 0 && (padding > 2 || (symbols + padding) % 4 !== 0)) return undefined;
  if (symbols % 4 === 1) return undefined;
  return Math.floor((symbols * 3) / 4);
}

const equalsSign = 0x3d;

function isAsciiWhiteSpace(unit: number): boolean {
  return unit === 0x20 || unit === 0x09 || unit === 0x0a || unit === 0x0c || unit === 0x0d;
}

function isBase64Symbol(unit: number): boolean {
  return (
    (unit >= 0x41 && unit <= 0x5a) || // A-Z
    (unit >= 0x61 && unit <= 0x7a) || // a-z
    (unit >= 0x30 && unit <= 0x39) || // 0-9
    unit === 0x2b || // +
    unit === 0x2f // /
  );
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
