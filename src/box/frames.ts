import { ByteReader, type RecordMode } from './codec';
import { crc32 } from './crc32';
import { CorruptDataError } from './errors';
import type { AdapterRegistry } from './registry';
import type { BoxKey } from './types';

/** Smallest frame: 4 length bytes and 4 checksum bytes around a key. */
export const MIN_FRAME_LENGTH = 8;

/** Why reading stopped before the end of the bytes. */
export type StopReason = 'short_header' | 'short_frame' | 'bad_checksum';

export interface FrameStop {
  offset: number;
  reason: StopReason;
}

/**
 * Reads frames from offset 0 and calls `apply` for each good one (value undefined for a
 * deletion). Stops, without throwing, at the first frame that is cut short or fails its
 * checksum: that is a damaged tail. Throws for what a torn write cannot explain: a length
 * below 8, or a frame that passed its checksum and still does not decode.
 */
export function readFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  apply: (key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number) => void,
  mode: RecordMode = 'adapters',
): FrameStop | null {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ByteReader(registry, bytes, 0, 0, mode);
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return { offset, reason: 'short_header' };
    // u32 L | key | value | u32 CRC-32 of the L - 4 bytes before it
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) {
      throw new CorruptDataError(`Frame at offset ${offset} has length ${length}, below the minimum of ${MIN_FRAME_LENGTH}.`);
    }
    if (length > size - offset) return { offset, reason: 'short_frame' };
    const bodyEnd = offset + length - 4;
    if (crc32(bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) return { offset, reason: 'bad_checksum' };
    reader.pos = offset + 4;
    reader.end = bodyEnd;
    const key = reader.readKey();
    if (reader.pos === bodyEnd) {
      apply(key, undefined, true, offset, length);
    } else {
      const value = reader.read();
      if (reader.pos !== bodyEnd) {
        throw new CorruptDataError(`Frame at offset ${offset} has ${bodyEnd - reader.pos} bytes after its value.`);
      }
      apply(key, value, false, offset, length);
    }
    offset += length;
  }
  return null;
}

/** One frame as the inspector lists it. */
export interface DecodedFrame {
  offset: number;
  length: number;
  /** Absent when the checksum failed: nothing in such a frame can be trusted. */
  key: BoxKey | undefined;
  deleted: boolean;
  checksumOk: boolean;
  value: unknown;
}

export interface DecodedFile {
  frames: DecodedFrame[];
  /** Where opening the box would cut the file; the file's size when nothing is damaged. */
  validEnd: number;
  /** The first damaged frame or tail, as opening would see it. */
  stop: FrameStop | null;
  /** Bytes after the last readable frame (a cut-off header or frame). */
  trailing: number;
}

/**
 * Decodes every frame of a box file's bytes without opening or changing the file. Unlike
 * opening, it goes on past a frame with a bad checksum (trusting its length) so that the
 * frames behind it can be looked at; `validEnd` still says where opening would cut.
 * Records are decoded through their adapters, or in 'generic' mode as `{ $type, ...fields }`.
 */
export function decodeFrames(bytes: Uint8Array, registry: AdapterRegistry, mode: RecordMode = 'adapters'): DecodedFile {
  const frames: DecodedFrame[] = [];
  let stop: FrameStop | null = null;
  let offset = 0;
  for (;;) {
    const rest = bytes.subarray(offset);
    const found = readFrames(
      rest,
      registry,
      (key, value, deleted, at, length) => {
        frames.push({ offset: offset + at, length, key, deleted, checksumOk: true, value });
      },
      mode,
    );
    if (!found) return { frames, validEnd: stop?.offset ?? bytes.length, stop, trailing: 0 };
    const at = offset + found.offset;
    stop ??= { offset: at, reason: found.reason };
    if (found.reason !== 'bad_checksum') {
      return { frames, validEnd: stop.offset, stop, trailing: bytes.length - at };
    }
    const length = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true);
    frames.push({ offset: at, length, key: undefined, deleted: false, checksumOk: false, value: undefined });
    offset = at + length;
  }
}
