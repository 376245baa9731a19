/**
 * The contract between the box store (frames, tags, files) and the record type adapters
 * that the models supply. The store owns the byte format of tagged values; an adapter only
 * writes and reads the body of its own record type.
 */

/** Box keys: whole numbers 0..4294967295, or ASCII text of at most 255 characters. */
export type BoxKey = number | string;

/** Appends to the buffer of the frame being encoded. */
export interface BinaryWriter {
  writeByte(value: number): void;
  writeUint32(value: number): void;
  writeFloat64(value: number): void;
  /** One tagged value. Numbers are written as reals (tag 2); records through their adapter. */
  write(value: unknown): void;
  /** A whole number as the integer kind (tag 1). */
  writeInteger(value: number): void;
  /** Whole numbers as the integer-list kind (tag 6); a plain number array is written as reals (tag 7). */
  writeIntegerList(values: readonly number[]): void;
}

/** Reads from the bytes of one frame's value; running past its end throws the store's error. */
export interface BinaryReader {
  readByte(): number;
  readUint32(): number;
  readFloat64(): number;
  /** One tagged value. */
  read(): unknown;
}

/** How the inspector names a record's fields (by field number) or an enumeration's values (by code). */
export type TypeSchema =
  | { readonly kind: 'record'; readonly fields: readonly string[] }
  | { readonly kind: 'enum'; readonly values: Readonly<Record<number, string>> };

export interface TypeAdapter<T> {
  /** 0..223; written as tag 32 + typeId. */
  readonly typeId: number;
  /** The record type's name, as the inspector prints it in "$type". */
  readonly typeName: string;
  readonly schema: TypeSchema;
  /** The class whose instances this adapter writes; the store finds adapters by constructor. */
  readonly type: abstract new (...args: never[]) => T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}
