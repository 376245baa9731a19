import { BoxObject } from '../box/box_object';
import type { SearchedItemModel } from './searched_item_model';

/** A favourite food, identified by the name its food page shows as title. */
export class Favoritefoodmodel extends BoxObject {
  constructor(
    public foodName: string | null,
    /** The repository never fills it; kept so that a stored food reads back. */
    public searchedItemModel: SearchedItemModel | null = null,
  ) {
    super();
  }
}
