/**
 * Nutrient-profile vectors: cosine similarity between two of them says how alike the two
 * foods' nutritional values are.
 *
 * Amounts span units from grams to micrograms and are heavily skewed (a few foods hold a
 * hundred times the typical amount), so each nutrient is put on a common footing first:
 *   1. divide by the nutrient's typical amount (median of its positive values) and take
 *      log1p, which makes the scale unit-free and tames the long tail;
 *   2. centre on the median of those values and divide by their robust spread (1.4826 MAD,
 *      falling back to the standard deviation when more than half the foods share a value);
 *   3. clip to ±CLIP, so one extreme nutrient cannot dominate a food's direction.
 * A missing amount becomes 0 after centring: it neither pulls towards nor away from anyone.
 * Components are rounded to DIGITS decimals, which keeps the graph file small and stable.
 */

export const CLIP = 4;
export const DIGITS = 3;
/** Foods with fewer known amounts than this get no vector: a few numbers are no profile. */
export const MIN_KNOWN = 8;

function median(sorted: readonly number[]): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const mid = n >> 1;
  const hi = sorted[mid] ?? 0;
  return n % 2 === 1 ? hi : ((sorted[mid - 1] ?? 0) + hi) / 2;
}

const byNumber = (a: number, b: number): number => a - b;

export interface NutrientScale {
  readonly typical: number;
  readonly centre: number;
  readonly spread: number;
}

/** Per-nutrient scaling, fitted on the known amounts of one column. */
export function fitScale(values: readonly number[]): NutrientScale {
  const positive = values.filter((v) => v > 0).sort(byNumber);
  const typical = median(positive) || 1;
  const t = values.map((v) => Math.log1p(Math.max(v, 0) / typical)).sort(byNumber);
  const centre = median(t);
  let spread = 1.4826 * median(t.map((v) => Math.abs(v - centre)).sort(byNumber));
  if (!(spread > 1e-9)) {
    const mean = t.reduce((s, v) => s + v, 0) / (t.length || 1);
    spread = Math.sqrt(t.reduce((s, v) => s + (v - mean) ** 2, 0) / (t.length || 1));
  }
  if (!(spread > 1e-9)) spread = 1;
  return { typical, centre, spread };
}

function round(v: number): number {
  const f = 10 ** DIGITS;
  // Adding 0 turns -0 into 0, so the same inputs always print and encode the same way.
  return Math.round(v * f) / f + 0;
}

/**
 * `rows[i][j]` is food i's amount of nutrient j per 100 g, or undefined when unknown.
 * Returns one vector per food, or undefined for a food with too few known amounts.
 */
export function nutrientEmbeddings(rows: readonly (readonly (number | undefined)[])[]): (number[] | undefined)[] {
  const width = rows[0]?.length ?? 0;
  const scales: NutrientScale[] = [];
  for (let j = 0; j < width; j++) {
    const known: number[] = [];
    for (const r of rows) {
      const v = r[j];
      if (v !== undefined) known.push(v);
    }
    scales.push(fitScale(known));
  }
  return rows.map((r) => {
    let knownCount = 0;
    const vec = scales.map((s, j) => {
      const v = r[j];
      if (v === undefined) return 0;
      knownCount++;
      const z = (Math.log1p(Math.max(v, 0) / s.typical) - s.centre) / s.spread;
      return round(Math.min(CLIP, Math.max(-CLIP, z)));
    });
    if (knownCount < MIN_KNOWN || vec.every((x) => x === 0)) return undefined;
    return vec;
  });
}

export function cosine(a: readonly number[], b: readonly number[]): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    dot += x * y;
    na += x * x;
    nb += y * y;
  }
  return na === 0 || nb === 0 ? 0 : dot / Math.sqrt(na * nb);
}
