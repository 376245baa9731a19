import { BoxError } from './errors';
import type { TypeAdapter } from './types';

/** Type ids 0..223 are written as tags 32..255; tags below 32 are the store's own kinds. */
export const MAX_TYPE_ID = 223;
export const RECORD_TAG_BASE = 32;

type AnyAdapter = TypeAdapter<unknown>;

/** The record adapters, by type id for reading and by constructor for writing. */
export class AdapterRegistry {
  private readonly byId: (AnyAdapter | undefined)[] = new Array<AnyAdapter | undefined>(MAX_TYPE_ID + 1);
  private readonly byType = new Map<unknown, AnyAdapter>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxError('bad_adapter', `Type id ${String(typeId)} of ${adapter.typeName} is outside 0..${MAX_TYPE_ID}.`);
    }
    const existing = this.byId[typeId];
    if (existing) {
      throw new BoxError('bad_adapter', `Type id ${typeId} is already registered for ${existing.typeName}.`);
    }
    if (this.byType.has(adapter.type)) {
      throw new BoxError('bad_adapter', `An adapter for ${adapter.typeName} is already registered.`);
    }
    // The registry hands values back as unknown; each adapter only ever sees its own type.
    const stored = adapter as unknown as AnyAdapter;
    this.byId[typeId] = stored;
    this.byType.set(adapter.type, stored);
  }

  byTypeId(typeId: number): AnyAdapter | undefined {
    return this.byId[typeId];
  }

  forValue(value: object): AnyAdapter | undefined {
    return this.byType.get(value.constructor);
  }

  get size(): number {
    return this.byType.size;
  }
}
