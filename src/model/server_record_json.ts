/** Reading the members of a server record's JSON object, with errors that name the record and member. */

export function jsonObject(json: unknown, record: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`A ${record} must be a JSON object, not ${describe(json)}.`);
  }
  return json as Record<string, unknown>;
}

/** Text or null; an absent member reads as null. */
export function textMember(o: Record<string, unknown>, key: string, record: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${record} member "${key}" must be text or null, not ${describe(v)}.`);
  return v;
}

/** A finite number or null; an absent member reads as null. */
export function numberMember(o: Record<string, unknown>, key: string, record: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`${record} member "${key}" must be a number or null, not ${describe(v)}.`);
  }
  return v;
}

export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return `text ${JSON.stringify(v)}`;
  if (typeof v === 'object') return 'an object';
  return `${typeof v} ${String(v)}`;
}
