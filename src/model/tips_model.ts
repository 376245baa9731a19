/** One health tip, from one child of the tips list in the cloud database. */
export class TipsModel {
  id: string | null = null;
  title: string | null = null;
  /** The short teaser shown in the list. */
  mini_content: string | null = null;
  full_content: string | null = null;
  url: string | null = null;
  photoUrl: string | null = null;
  /** The tip as HTML; sanitised before it is shown. */
  html_content: string | null = null;

  /** Members that are missing, or hold something other than text, leave the field empty. */
  static fromJson(json: unknown): TipsModel {
    const tip = new TipsModel();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return tip;
    const o = json as Record<string, unknown>;
    const text = (key: string): string | null => {
      const value = o[key];
      return typeof value === 'string' ? value : null;
    };
    tip.id = text('id');
    tip.title = text('title');
    tip.mini_content = text('mini_content');
    tip.full_content = text('full_content');
    tip.url = text('url');
    tip.photoUrl = text('photo_url');
    tip.html_content = text('html_content');
    return tip;
  }
}
