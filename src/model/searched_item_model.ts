import { BoxObject } from '../box/box_object';
import { hashText } from './hash';
import { FormatError } from './json_errors';
import type { NewSimilirItems } from './new_similir_items';
import type { NutDetailModel } from './nut_detail_model';

/** The JSON object of a food: these twelve keys, in this order. */
export interface SearchedItemJson {
  name: string | null;
  energy: number | null;
  energyUnit: string | null;
  count: number | null;
  portionWeight: number | null;
  portionName: string | null;
  proteinUnit: string | null;
  proteinAmount: number | null;
  sugarUnit: string | null;
  sugarAmount: number | null;
  lipidAmount: number | null;
  lipidUnit: string | null;
}

/**
 * A food as the app carries it. The four amounts are per 100 g of the food, as the graph
 * delivers them; `name` is the food's identity.
 */
export class SearchedItemModel extends BoxObject {
  name: string | null = null;
  energy: number | null = null;
  energyUnit: string | null = null;
  count: number | null = null;
  portionWeight: number | null = null;
  portionName: string | null = null;
  proteinUnit: string | null = null;
  proteinAmount: number | null = null;
  sugarUnit: string | null = null;
  sugarAmount: number | null = null;
  lipidAmount: number | null = null;
  lipidUnit: string | null = null;
  /** Never stored and never in JSON. */
  similirList: NewSimilirItems[] = [];
  /** Stored in the box, not in JSON; a stored record without the field reads back as absent. */
  nutDetailList: NutDetailModel[] | null = [];

  equals(other: unknown): boolean {
    return (
      other instanceof SearchedItemModel && other.constructor === this.constructor && other.name === this.name
    );
  }

  get hashCode(): number {
    return hashText(this.name);
  }

  toJson(): SearchedItemJson {
    return {
      name: this.name,
      energy: this.energy,
      energyUnit: this.energyUnit,
      count: this.count,
      portionWeight: this.portionWeight,
      portionName: this.portionName,
      proteinUnit: this.proteinUnit,
      proteinAmount: this.proteinAmount,
      sugarUnit: this.sugarUnit,
      sugarAmount: this.sugarAmount,
      lipidAmount: this.lipidAmount,
      lipidUnit: this.lipidUnit,
    };
  }

  /**
   * Throws TypeError when a text key holds a non-text or an amount key a non-number, and
   * FormatError when "count" is missing, null or not numeric.
   */
  static fromJson(json: unknown): SearchedItemModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`A food must be a JSON object, not ${describe(json)}.`);
    }
    const o = json as Record<string, unknown>;
    const m = new SearchedItemModel();
    m.name = text(o, 'name');
    m.energy = real(o, 'energy');
    m.energyUnit = text(o, 'energyUnit');
    m.count = numericText(o, 'count');
    m.portionWeight = real(o, 'portionWeight');
    m.portionName = text(o, 'portionName');
    m.proteinUnit = text(o, 'proteinUnit');
    m.proteinAmount = real(o, 'proteinAmount');
    m.sugarUnit = text(o, 'sugarUnit');
    m.sugarAmount = real(o, 'sugarAmount');
    m.lipidAmount = real(o, 'lipidAmount');
    m.lipidUnit = text(o, 'lipidUnit');
    return m;
  }
}

function text(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Food key "${key}" must be text or null, not ${describe(v)}.`);
  return v;
}

function real(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`Food key "${key}" must be a number or null, not ${describe(v)}.`);
  return v;
}

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

// "count" is read through its text form, so 2 and "2.5" are both accepted.
function numericText(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  const s = v === undefined || v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && decimal.test(s)) return Number(s);
  throw new FormatError(`Food key "${key}" must be a number or numeric text, not ${s}.`);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return `text ${JSON.stringify(v)}`;
  if (typeof v === 'object') return 'an object';
  return `${typeof v} ${String(v)}`;
}
