/**
 * The box inspector: prints what a box file holds, without opening the box or changing the
 * file. It decodes the bytes in memory with the store's frame reader.
 *
 *   box dump FILE             one line per live key, in key order: {"key": …, "value": …}
 *   box dump --frames FILE    one line per frame: offset, length, key, deletion, checksum
 *
 * Exit status: 0 for a sound file, 1 for a damaged one (after printing what was read and a
 * message naming the first bad frame's offset), 2 for a usage error.
 */
import { readFileSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { compareKeys } from '../src/box/codec';
import { readFrames, type FrameStop } from '../src/box/frames';
import { AdapterRegistry } from '../src/box/registry';
import type { BoxKey, TypeSchema } from '../src/box/types';
import { diaryAdapters, registerDiaryAdapters } from '../src/model/adapters';

const USAGE = 'usage: box dump [--frames] FILE';

class UsageError extends Error {}

interface Frame {
  offset: number;
  length: number;
  /** null when the checksum failed: nothing in such a frame can be trusted. */
  key: BoxKey | null;
  deleted: boolean;
  checksumOk: boolean;
  value: unknown;
}

interface Damage {
  offset: number;
  message: string;
}

interface Scan {
  frames: Frame[];
  /** The first damage; frames at or after its offset are not part of what opening reads. */
  damage: Damage | null;
}

/**
 * Every frame of the file. Past a frame whose checksum fails it goes on (trusting the
 * length) so that --frames can show what lies behind; a cut-off tail or a frame that passed
 * its checksum and still does not decode ends the scan.
 */
function scan(bytes: Uint8Array, registry: AdapterRegistry): Scan {
  const frames: Frame[] = [];
  let damage: Damage | null = null;
  let offset = 0;
  while (offset < bytes.length) {
    const base = offset;
    let end = base;
    let stop: FrameStop | null;
    try {
      stop = readFrames(
        bytes.subarray(base),
        registry,
        (key, value, deleted, at, length) => {
          frames.push({ offset: base + at, length, key, deleted, checksumOk: true, value });
          end = base + at + length;
        },
        'generic',
      );
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      damage ??= { offset: end, message: `the frame at offset ${end} cannot be read (${reason}); the box would not open` };
      break;
    }
    if (!stop) break;
    const at = base + stop.offset;
    const left = bytes.length - at;
    const length = left >= 4 ? new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true) : 0;
    if (stop.reason === 'bad_checksum') {
      damage ??= {
        offset: at,
        message: `the frame at offset ${at} (${length} bytes) fails its checksum; opening the box keeps the ${at} bytes before it`,
      };
      frames.push({ offset: at, length, key: null, deleted: false, checksumOk: false, value: undefined });
      offset = at + length;
      continue;
    }
    const what =
      stop.reason === 'short_header'
        ? `${left} stray byte${left === 1 ? '' : 's'} after the last frame`
        : `the frame at offset ${at} claims ${length} bytes but only ${left} remain`;
    damage ??= { offset: at, message: `${what}; opening the box keeps the ${at} bytes before it` };
    break;
  }
  return { frames, damage };
}

/** A decoded value as JSON: records by field name, enumerations by value name. */
function toJson(value: unknown, schemas: ReadonlyMap<string, TypeSchema>): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map((v: unknown) => toJson(v, schemas));
  if (value instanceof Map) return [...value].map(([k, v]) => [toJson(k, schemas), toJson(v, schemas)]);
  const record = value as Record<string, unknown>;
  const typeName = record.$type;
  const schema = typeof typeName === 'string' ? schemas.get(typeName) : undefined;
  if (!schema) return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, toJson(v, schemas)]));
  if (schema.kind === 'enum') return typeof record.$name === 'string' ? record.$name : null;
  // Every field the type knows, in field order; absent ones as null, unknown numbers dropped.
  const out: Record<string, unknown> = { $type: typeName };
  for (const field of schema.fields) out[field] = toJson(record[field], schemas);
  return out;
}

function parseArguments(argv: readonly string[]): { file: string; frames: boolean } {
  const [command, ...rest] = argv;
  if (command === undefined) throw new UsageError('no command given');
  if (command !== 'dump') throw new UsageError(`unknown command "${command}"`);
  let frames = false;
  const files: string[] = [];
  for (const arg of rest) {
    if (arg === '--frames') frames = true;
    else if (arg.startsWith('-')) throw new UsageError(`unknown option "${arg}"`);
    else files.push(arg);
  }
  const [file, ...extra] = files;
  if (file === undefined) throw new UsageError('no box file given');
  if (extra.length > 0) throw new UsageError(`one box file at a time, not ${files.length}`);
  return { file, frames };
}

function readBoxFile(file: string): Uint8Array {
  let isFile: boolean;
  try {
    isFile = statSync(file).isFile();
  } catch {
    throw new UsageError(`no such file: ${file}`);
  }
  if (!isFile) throw new UsageError(`not a file: ${file}`);
  try {
    return new Uint8Array(readFileSync(file));
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Runs the inspector; returns the exit status. */
export function run(argv: readonly string[], out: (line: string) => void, err: (line: string) => void): number {
  let options: { file: string; frames: boolean };
  let bytes: Uint8Array;
  try {
    options = parseArguments(argv);
    bytes = readBoxFile(options.file);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err(`box: ${error.message}`);
    err(USAGE);
    return 2;
  }

  const registry = new AdapterRegistry();
  registerDiaryAdapters({ registerAdapter: (adapter) => registry.register(adapter) });
  const schemas = new Map(diaryAdapters.map((a) => [a.typeName, a.schema]));
  const { frames, damage } = scan(bytes, registry);

  if (options.frames) {
    for (const f of frames) {
      out(JSON.stringify({ offset: f.offset, length: f.length, key: f.key, deleted: f.deleted, checksum: f.checksumOk }));
    }
  } else {
    // What opening would hold: the frames before the first damage, later ones replacing earlier.
    const live = new Map<BoxKey, unknown>();
    for (const f of frames) {
      if (damage && f.offset >= damage.offset) break;
      if (f.key === null) continue;
      if (f.deleted) live.delete(f.key);
      else live.set(f.key, f.value);
    }
    for (const key of [...live.keys()].sort(compareKeys)) {
      out(JSON.stringify({ key, value: toJson(live.get(key), schemas) }));
    }
  }

  if (damage) {
    err(`box: ${options.file} is damaged at offset ${damage.offset}: ${damage.message}.`);
    return 1;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = run(
    process.argv.slice(2),
    (line) => process.stdout.write(`${line}\n`),
    (line) => process.stderr.write(`${line}\n`),
  );
}
