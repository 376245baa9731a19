/**
 * CRC-32 (reflected polynomial 0xEDB88320, initial and final value 0xFFFFFFFF), the
 * checksum of every frame. Slicing by eight: opening a box checksums the whole file,
 * so this runs over every stored byte.
 */
const TABLES: Uint32Array[] = (() => {
  const tables: Uint32Array[] = [];
  const first = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c >>> 0;
  }
  tables.push(first);
  for (let t = 1; t < 8; t++) {
    const prev = tables[t - 1] ?? first;
    const table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      const p = prev[n] ?? 0;
      table[n] = ((p >>> 8) ^ (first[p & 0xff] ?? 0)) >>> 0;
    }
    tables.push(table);
  }
  return tables;
})();

const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES as [
  Uint32Array, Uint32Array, Uint32Array, Uint32Array,
  Uint32Array, Uint32Array, Uint32Array, Uint32Array,
];

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  let i = start;
  // Every index is in range (loop bounds, bytes masked to 0..255): the assertions spare
  // this loop, which runs over every stored byte at opening, a fallback per read.
  const last8 = end - 8;
  while (i <= last8) {
    const a = (bytes[i]! ^ crc) & 0xff;
    const b = (bytes[i + 1]! ^ (crc >>> 8)) & 0xff;
    const c = (bytes[i + 2]! ^ (crc >>> 16)) & 0xff;
    const d = (bytes[i + 3]! ^ (crc >>> 24)) & 0xff;
    crc =
      T7[a]! ^ T6[b]! ^ T5[c]! ^ T4[d]! ^
      T3[bytes[i + 4]!]! ^ T2[bytes[i + 5]!]! ^ T1[bytes[i + 6]!]! ^ T0[bytes[i + 7]!]!;
    i += 8;
  }
  while (i < end) {
    crc = T0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    i++;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
