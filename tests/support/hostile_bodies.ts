import { constants, crc32, deflateRawSync } from "node:zlib";

const blockBytes = 1024 * 1024;
const zeros = new Uint8Array(blockBytes);
// Each call is a stream of its own that ends in a full flush: a block that refers to nothing
// before it, so that any number of copies in a row is valid deflate data.
const zeroBlock = deflateRawSync(zeros, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
const finalBlock = deflateRawSync(new Uint8Array(0));
const gzipHeader = Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 0xff);

/**
 * A gzip file of `inflatedBytes` zero bytes (a whole number of MiB), in pieces of about 1 KiB per
 * MiB inflated, made as they are asked for: a body that inflates a thousandfold. Endless when
 * `inflatedBytes` is Infinity.
 */
export function* gzippedZeros(inflatedBytes: number): Generator<Uint8Array> {
  yield gzipHeader;
  let crc = 0;
  for (let done = 0; done < inflatedBytes; done += blockBytes) {
    // An endless body has no trailer to check: the sum would only spend the test's time, a
    // mebibyte of sums for each kibibyte sent (seconds on a loaded machine).
    if (inflatedBytes !== Infinity) crc = crc32(zeros, crc);
    yield zeroBlock;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(inflatedBytes % 2 ** 32, 4);
  yield finalBlock;
  yield trailer;
}

/** `totalBytes` of `piece` repeated (the last copy cut short), made as they are asked for. */
export function* repeated(piece: Uint8Array, totalBytes: number): Generator<Uint8Array> {
  for (let sent = 0; sent < totalBytes; sent += piece.length) {
    yield piece.subarray(0, Math.min(piece.length, totalBytes - sent));
  }
}
