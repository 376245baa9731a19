/**
 * The graph file: a whole property graph in one compact, columnar, deterministic file.
 *
 * File:
 *   bytes 0-3   magic "KWGF"
 *   byte  4     format version (1)
 *   byte  5     body coding: 0 = stored as is, 1 = zlib stream (RFC 1950)
 *   bytes 6-    body
 *
 * Body (varint = unsigned LEB128, at most 53 bits; zigzag maps ..., -1, 0, 1 to 1, 0, 2):
 *   strings    varint n, varint b, then b bytes: the n texts in UTF-8, one after another,
 *              then n × varint length of each text in UTF-16 code units (so one decoding
 *              of the b bytes and n slices give them all). Referred to by index, ordered by
 *              use count, so the common texts get one-byte indices.
 *   nodes      varint segment count, then per segment:
 *                varint rows, varint first id (rows take consecutive ids),
 *                varint label count, that many string indices, columns
 *   relations  varint segment count, then per segment:
 *                varint rows, varint first id, varint type (string index),
 *                rows × zigzag varint start id delta (from the previous row's start; 0 before
 *                the first), rows × zigzag varint end id delta (likewise), columns
 *   columns    varint count, then per column: varint key (string index), byte kind,
 *              byte presence (0 = every row has the property, 1 = bitmap of ceil(rows / 8)
 *              bytes follows, bit r % 8 of byte r / 8 set for row r), then the values of the
 *              rows that have it, as the kind says (ColumnKind).
 */

export const MAGIC = [0x4b, 0x57, 0x47, 0x46] as const; // "KWGF"
export const VERSION = 1;
export const HEADER_SIZE = 6;

export const BodyCoding = { Stored: 0, Zlib: 1 } as const;

export const ColumnKind = {
  /** varint string index per row */
  String: 1,
  /** float64, little-endian, per row */
  Float: 2,
  /** zigzag varint per row, read as bigint */
  Integer: 3,
  /** byte 0 or 1 per row */
  Boolean: 4,
  /** one varint string index shared by every row */
  ConstString: 5,
  /** one byte 0 or 1 shared by every row */
  ConstBoolean: 6,
  /** per row: varint length, then that many string indices */
  StringList: 7,
  /** per row: varint length, then that many float64 */
  FloatList: 8,
  /** per row: varint length, then that many zigzag varints, read as bigint */
  IntegerList: 9,
  /** per row: varint length, then that many bytes 0 or 1 */
  BooleanList: 10,
  /**
   * Floats that are exact decimals: byte d (0..15), then per row varint length and that many
   * zigzag varints k, each element being k / 10^d.
   */
  DecimalList: 11,
} as const;
export type ColumnKind = (typeof ColumnKind)[keyof typeof ColumnKind];

export const MAX_DECIMAL_DIGITS = 15;

/** "truncated": the bytes end early; "corrupt": the bytes are there but make no sense. */
export type GraphFileErrorCode = 'truncated' | 'corrupt';

export class GraphFileError extends Error {
  override readonly name = 'GraphFileError';
  constructor(
    readonly code: GraphFileErrorCode,
    message: string,
    readonly offset?: number,
  ) {
    super(offset === undefined ? message : `${message} (at byte ${offset})`);
  }
}
