/**
 * Readers of the raw public files in data/raw/. They take the file text (decoded by the
 * caller) and return plain rows, so the tests can feed them small strings.
 */

/** RFC 4180 CSV: quoted fields may hold commas, doubled quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let inQuotes = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const ch = text[i];
    if (inQuotes) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          inQuotes = false;
        }
      } else {
        field += ch;
      }
    } else if (ch === '"') {
      inQuotes = true;
    } else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += ch;
    }
  }
  if (inQuotes) throw new Error('CSV ends inside a quoted field');
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/**
 * The USDA's ASCII release format: fields separated by ^, text fields wrapped in ~.
 * Lines end in CRLF, and in WEIGHT.txt some in a bare CR, so any of the three ends a line.
 */
export function parseCaretFile(text: string): string[][] {
  const rows: string[][] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line === '') continue;
    rows.push(line.split('^').map((f) => (f.length >= 2 && f.startsWith('~') && f.endsWith('~') ? f.slice(1, -1) : f)));
  }
  return rows;
}

/** One row of ABBREV.csv, cells kept as written (an empty text means no value). */
export interface AbbrevRow {
  readonly ndbNo: string;
  readonly shortDesc: string;
  /** Cell text by column name. */
  readonly cells: ReadonlyMap<string, string>;
}

export function readAbbrev(text: string): { readonly header: readonly string[]; readonly rows: readonly AbbrevRow[] } {
  const table = parseCsv(text);
  const header = table[0];
  if (header === undefined || header[0] !== 'NDB_No') throw new Error('ABBREV.csv: header must start with NDB_No');
  const rows: AbbrevRow[] = [];
  for (const [n, cols] of table.slice(1).entries()) {
    if (cols.length !== header.length) {
      throw new Error(`ABBREV.csv line ${n + 2}: ${cols.length} cells, header has ${header.length}`);
    }
    const cells = new Map<string, string>();
    header.forEach((name, i) => cells.set(name, cols[i] ?? ''));
    rows.push({ ndbNo: cols[0] ?? '', shortDesc: cols[1] ?? '', cells });
  }
  return { header, rows };
}

export interface FoodDescription {
  readonly ndbNo: string;
  readonly groupCode: string;
  readonly longDesc: string;
  /** The consumption-survey flag: these are the everyday foods. */
  readonly survey: boolean;
}

export function readFoodDescriptions(text: string): Map<string, FoodDescription> {
  const out = new Map<string, FoodDescription>();
  for (const f of parseCaretFile(text)) {
    const [ndbNo, groupCode, longDesc, , , , survey] = f;
    if (ndbNo === undefined || groupCode === undefined || longDesc === undefined || f.length !== 14) {
      throw new Error(`FOOD_DES.txt: bad record ${JSON.stringify(f.slice(0, 3))}`);
    }
    out.set(ndbNo, { ndbNo, groupCode, longDesc, survey: survey === 'Y' });
  }
  return out;
}

export interface DriRow {
  readonly nutrientId: string;
  readonly name: string;
  readonly unit: string;
  readonly abbrevColumn: string;
  readonly sex: string;
  readonly ageMin: string;
  readonly ageMax: string;
  readonly recommended: string;
  /** Empty where no tolerable upper level is set. */
  readonly upperLimit: string;
  readonly source: string;
}

const DRI_HEADER = 'nutrient_id,name,unit,abbrev_column,sex,age_min,age_max,recommended,upper_limit,source';

export function readDri(text: string): DriRow[] {
  const table = parseCsv(text);
  if (table[0]?.join(',') !== DRI_HEADER) throw new Error(`dri.csv: header must be ${DRI_HEADER}`);
  return table.slice(1).map((c, n) => {
    if (c.length !== 10) throw new Error(`dri.csv line ${n + 2}: ${c.length} cells, expected 10`);
    const [nutrientId = '', name = '', unit = '', abbrevColumn = '', sex = '', ageMin = '', ageMax = '', recommended = '',
      upperLimit = '', source = ''] = c;
    return { nutrientId, name, unit, abbrevColumn, sex, ageMin, ageMax, recommended, upperLimit, source };
  });
}
