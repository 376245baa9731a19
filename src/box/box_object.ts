import { BoxError } from './errors';
import type { BoxKey } from './types';

/** What a record needs of the box that holds it. */
export interface RecordBox {
  readonly name: string;
  put(key: BoxKey, value: unknown): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

interface Placement {
  box: RecordBox;
  key: BoxKey;
}

// Kept outside the objects so that records carry no store fields of their own.
const placements = new WeakMap<BoxObject, Placement>();

/**
 * Base class of records that live in a box: once stored, a record knows its box and key
 * and can write itself back or delete itself.
 */
export abstract class BoxObject {
  /** The box that holds this record, or null. */
  get box(): RecordBox | null {
    return placements.get(this)?.box ?? null;
  }

  /** The key this record is stored under, or null. */
  get key(): BoxKey | null {
    return placements.get(this)?.key ?? null;
  }

  get isInBox(): boolean {
    return placements.has(this);
  }

  /** Writes this record again under its own key. */
  save(): Promise<void> {
    const placement = placements.get(this);
    if (!placement) return Promise.reject(notInBox());
    return placement.box.put(placement.key, this);
  }

  /** Removes this record's key from its box. */
  delete(): Promise<void> {
    const placement = placements.get(this);
    if (!placement) return Promise.reject(notInBox());
    return placement.box.delete(placement.key);
  }
}

function notInBox(): BoxError {
  return new BoxError('not_in_box', 'This object is currently not in a box.');
}

/** The box's side of the link; only the store calls these. */
export function placementOf(record: BoxObject): Readonly<Placement> | undefined {
  return placements.get(record);
}

export function placeRecord(record: BoxObject, box: RecordBox, key: BoxKey): void {
  placements.set(record, { box, key });
}

export function unplaceRecord(record: BoxObject, box: RecordBox): void {
  if (placements.get(record)?.box === box) placements.delete(record);
}
