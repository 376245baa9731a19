/** A JSON value had the right type but text that does not parse (for example "count": "abc"). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
