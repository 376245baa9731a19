/** One selectable language of the language dialog. */
export class LanguageModel {
  constructor(
    readonly name: string,
    readonly flag: string,
    readonly code: string,
  ) {}

  /** The flag, one blank, the name. */
  get label(): string {
    return `${this.flag} ${this.name}`;
  }

  /**
   * One model per code, in the order given, from the language-list asset (code to
   * {"name", "flag", "code"}). Codes the asset lacks, or describes with non-text members, are skipped.
   */
  static listFrom(asset: unknown, codes: readonly string[]): LanguageModel[] {
    if (typeof asset !== 'object' || asset === null || Array.isArray(asset)) return [];
    const entries = asset as Record<string, unknown>;
    const list: LanguageModel[] = [];
    for (const code of codes) {
      const entry = entries[code];
      if (typeof entry !== 'object' || entry === null) continue;
      const { name, flag, code: own } = entry as Record<string, unknown>;
      if (typeof name === 'string' && typeof flag === 'string' && typeof own === 'string') {
        list.push(new LanguageModel(name, flag, own));
      }
    }
    return list;
  }
}
