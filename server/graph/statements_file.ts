/**
 * Splits a file of Cypher statements at the semicolons that stand at top level: not inside
 * a quoted string, a back-quoted name, or a comment. Each piece keeps the line it starts
 * on, so that an error can point into the file.
 */

export interface StatementPiece {
  readonly text: string;
  /** 1-based line of the statement's first non-blank character. */
  readonly line: number;
}

export class StatementsFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatementsFileError';
  }
}

export function splitStatements(source: string): StatementPiece[] {
  const pieces: StatementPiece[] = [];
  let start = 0;
  let i = 0;
  const n = source.length;
  const lineOf = lineFinder(source);
  const push = (end: number): void => {
    const raw = source.slice(start, end);
    const lead = raw.length - raw.trimStart().length;
    const text = raw.trim();
    if (text !== '' && !isOnlyComments(text)) pieces.push({ text, line: lineOf(start + lead) });
  };
  while (i < n) {
    const c = source[i];
    if (c === "'" || c === '"' || c === '`') {
      i = skipQuoted(source, i, c, lineOf);
    } else if (c === '/' && source[i + 1] === '/') {
      const end = source.indexOf('\n', i);
      i = end < 0 ? n : end + 1;
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new StatementsFileError(`Comment opened on line ${lineOf(i)} is never closed.`);
      i = end + 2;
    } else if (c === ';') {
      push(i);
      start = ++i;
    } else {
      i++;
    }
  }
  push(n);
  return pieces;
}

function skipQuoted(source: string, open: number, quote: string, lineOf: (offset: number) => number): number {
  let i = open + 1;
  while (i < source.length) {
    const c = source[i];
    // Back-quoted names escape a back quote by doubling it; strings use a backslash.
    if (quote !== '`' && c === '\\') i += 2;
    else if (c === quote) {
      if (quote === '`' && source[i + 1] === '`') i += 2;
      else return i + 1;
    } else i++;
  }
  throw new StatementsFileError(`Quoted text opened on line ${lineOf(open)} is never closed.`);
}

function isOnlyComments(text: string): boolean {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '').trim() === '';
}

/** Line numbers by binary search over the line starts, so big files stay linear. */
function lineFinder(source: string): (offset: number) => number {
  const starts = [0];
  for (let i = source.indexOf('\n'); i >= 0; i = source.indexOf('\n', i + 1)) starts.push(i + 1);
  return (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((starts[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
}
