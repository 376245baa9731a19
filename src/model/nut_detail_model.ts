import { BoxObject } from '../box/box_object';

/** One nutrient line of a food as the knowledge graph gives it; `quantity` is per 100 g of the food. */
export class NutDetailModel extends BoxObject {
  constructor(
    public category: string | null = null,
    public unit: string | null = null,
    public quantity: number | null = null,
    public serving_weight: number | null = null,
    public serving_type: string | null = null,
  ) {
    super();
  }

  toJson(): NutDetailJson {
    return {
      category: this.category,
      unit: this.unit,
      quantity: this.quantity,
      serving_weight: this.serving_weight,
      serving_type: this.serving_type,
    };
  }
}

export interface NutDetailJson {
  category: string | null;
  unit: string | null;
  quantity: number | null;
  serving_weight: number | null;
  serving_type: string | null;
}
