/** One nutrient of the day's summary on the share card. */
export class RecommendedItemModel {
  constructor(
    public name: string | null = null,
    public id: string | null = null,
    /** Recommended daily amount. */
    public minValue: number | null = null,
    /** Upper daily amount. */
    public maxValue: number | null = null,
    public unit: string | null = null,
    /** Amount eaten on the day. */
    public intake: number = 0,
    /** `intake` as a percentage of `minValue`. */
    public percent: number = 0,
  ) {}
}
