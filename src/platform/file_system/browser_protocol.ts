/** Messages between the browser adapter and its worker, which owns every file access. */
import type { FileSystemErrorCode } from './index';

export type WorkerRequest =
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: Uint8Array }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'append'; handle: number; data: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'size'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; lock: number };

export type WorkerAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; code: FileSystemErrorCode; message: string };
