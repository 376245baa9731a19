/*
 * Pins down how the Cypher executor reports failure: error codes, first message lines, positions,
 * the echoed source line and the JSON error body. The table tests run each statement through a
 * shared helper that returns the CypherError it raised, then compare the code and the wording
 * exactly. Statements rejected for their text, errors that arise from values, and size limits are
 * grouped separately. The last group uses fast-check to generate statements and accepts either an
 * answer or a CypherError, so a stray TypeError or RangeError fails the test.
 */
import { describe, expect, it } from 'vitest';
import { CypherError, cypherErrorBody, executeCypher, PropertyGraph } from './index';

/**
 * These code strings are compared exactly, so changing one in the executor breaks each row that
 * uses it.
 */
const SYNTAX = 'Neo.ClientError.Statement.SyntaxError';
const SEMANTIC = 'Neo.ClientError.Statement.SemanticError';
const TYPE = 'Neo.ClientError.Statement.TypeError';
const ARITH = 'Neo.ClientError.Statement.ArithmeticError';

/**
 * Turns an expected failure into a return value so that callers can inspect its fields. The graph
 * is new and empty for each call, so no row can see what another row created. It also means a
 * MATCH here finds no nodes, and rows that need a value at run time get it from RETURN, UNWIND or
 * CREATE instead.
 */
function failure(query: string, params: Record<string, unknown> = {}): CypherError {
  const g = PropertyGraph.empty();
  try {
    executeCypher(g, query, params);
  } catch (e) {
    // Only a CypherError counts as the expected failure. Anything else is rethrown unchanged, so a
    // crash inside the executor shows up as itself and not as a wrong code or message.
    if (e instanceof CypherError) return e;
    throw e;
  }
  // Reached when the statement succeeded. Without this throw the helper would return undefined and
  // the caller would fail later with a less useful message.
  throw new Error(`no error for ${query}`);
}

// Since the graph is empty, the MATCH rows here must fail without a single matching node. For
// example, MATCH (n) RETURN x has to report the undefined variable even though no row would ever
// evaluate x.
describe('errors a user sees for a bad statement', () => {
  it('prints the position, the statement line and a caret', () => {
    const e = failure('MATCH (n) RETRUN n');
    expect(e.code).toBe(SYNTAX);
    expect(e.exception).toBe('SyntaxException');
    expect(e.fullname).toBe('org.neo4j.cypher.SyntaxException');
    // The caret line is indented by the offset within the echoed line plus one for the opening
    // quote. RETRUN starts at offset 10, so 11 spaces come before the caret.
    expect(e.message).toBe(
      "Invalid input 'R': expected a clause (MATCH, OPTIONAL MATCH, WITH, UNWIND, RETURN, CREATE, DELETE) (line 1, column 11 (offset: 10))\n" +
        '"MATCH (n) RETRUN n"\n' +
        '           ^',
    );
  });

  it('echoes the line the error is on in a statement of several lines', () => {
    const e = failure('MATCH (n)\nWHERE n.x =\n  RETURN n');
    expect(e.position).toEqual({ offset: 24, line: 3, column: 3 });
    expect(e.message).toBe("Invalid input 'R': expected an expression (line 3, column 3 (offset: 24))\n\"  RETURN n\"\n   ^");
  });

  // Each row holds a statement, its code and the complete first message line, position included.
  // For unexpected end of input the position is one past the last character: RETURN 1 + has 10
  // characters, so the error is at offset 10, column 11. Editing a statement, even its spacing,
  // can shift the expected numbers.
  it.each([
    ['MATCH (n:) RETURN n', SYNTAX, "Invalid input ')': expected a label name (line 1, column 10 (offset: 9))"],
    ["RETURN 'abc", SYNTAX, "Unexpected end of input: expected ''' (line 1, column 12 (offset: 11))"],
    ['RETURN 1 +', SYNTAX, 'Unexpected end of input: expected an expression (line 1, column 11 (offset: 10))'],
    ['RETURN [1, 2', SYNTAX, "Unexpected end of input: expected ',' or ']' (line 1, column 13 (offset: 12))"],
    ["RETURN 'a\\qb'", SYNTAX, "Invalid input 'q': expected '\\', ''', '\"', 'b', 'f', 'n', 'r', 't', 'u' or 'U' (line 1, column 11 (offset: 10))"],
    ['RETURN 1 /* open', SYNTAX, "Unexpected end of input: expected '*/' (line 1, column 17 (offset: 16))"],
    ['RETURN 9223372036854775808', SYNTAX, 'integer is too large (line 1, column 8 (offset: 7))'],
    ['RETURN 1 != 2', SYNTAX, "Unknown operation '!=' (you probably meant to use '<>', which is the operator for inequality testing) (line 1, column 10 (offset: 9))"],
    ['', SYNTAX, 'Unexpected end of input: expected a clause (line 1, column 1 (offset: 0))'],
    ['MATCH (n) RETURN x', SYNTAX, 'Variable `x` not defined (line 1, column 18 (offset: 17))'],
    ['MATCH (n) WITH n.x AS x RETURN n', SYNTAX, 'Variable `n` not defined (line 1, column 32 (offset: 31))'],
    ['RETURN foo(1)', SYNTAX, "Unknown function 'foo' (line 1, column 8 (offset: 7))"],
    ['RETURN apoc.nope(1)', SYNTAX, "Unknown function 'apoc.nope' (line 1, column 8 (offset: 7))"],
    ['RETURN toLower()', SYNTAX, "Insufficient parameters for function 'toLower' (line 1, column 8 (offset: 7))"],
    ["RETURN toLower('a', 'b')", SYNTAX, "Too many parameters for function 'toLower' (line 1, column 8 (offset: 7))"],
    ['MATCH (n) WHERE count(n) > 1 RETURN n', SYNTAX, 'Invalid use of aggregating function count(...) in this context (line 1, column 17 (offset: 16))'],
    ['RETURN count(count(*))', SYNTAX, "Can't use aggregate functions inside of aggregate functions. (line 1, column 14 (offset: 13))"],
    ['MATCH (n) RETURN n.a, n.b + count(*)', SYNTAX, 'Aggregation column contains implicit grouping expressions: `n` is read outside an aggregate but is not a grouping key (line 1, column 23 (offset: 22))'],
    ['MATCH (n)', SYNTAX, 'Query cannot conclude with MATCH (must be RETURN or an update clause) (line 1, column 1 (offset: 0))'],
    ['RETURN 1 AS a RETURN 2 AS b', SYNTAX, 'RETURN can only be used at the end of the query (line 1, column 1 (offset: 0))'],
    ['WITH 1 + 1 RETURN 1', SYNTAX, 'Expression in WITH must be aliased (use AS) (line 1, column 6 (offset: 5))'],
    ['RETURN 1 AS a, 2 AS a', SYNTAX, 'Multiple result columns with the same name are not supported (line 1, column 16 (offset: 15))'],
    ['UNWIND [1] AS x RETURN x LIMIT x', SYNTAX, 'It is not allowed to refer to variables in LIMIT (line 1, column 32 (offset: 31))'],
    ['RETURN 1 LIMIT -1', SYNTAX, "Invalid input. '-1' is not a valid value. Must be a non-negative integer. (line 1, column 16 (offset: 15))"],
    ['RETURN exists(1)', SYNTAX, 'Argument to exists(...) is not a property or pattern (line 1, column 8 (offset: 7))'],
    ['CREATE (a)-[:R]-(b)', SYNTAX, 'Only directed relationships are supported in CREATE (line 1, column 11 (offset: 10))'],
    ['CREATE (a)-[]->(b)', SYNTAX, 'A single relationship type must be specified for CREATE (line 1, column 11 (offset: 10))'],
    ['MATCH (r)-[r]->(b) RETURN r', SYNTAX, 'Type mismatch: `r` defined with conflicting type Node (expected Relationship) (line 1, column 10 (offset: 9))'],
    ['MERGE (n) RETURN n', SEMANTIC, 'MERGE is not supported by this graph server (line 1, column 1 (offset: 0))'],
    ['CALL db.labels()', SEMANTIC, 'CALL is not supported by this graph server (line 1, column 1 (offset: 0))'],
    ['MATCH (n) SET n.x = 1', SEMANTIC, 'SET is not supported by this graph server (line 1, column 11 (offset: 10))'],
    ['MATCH (a)-[*]->(b) RETURN a', SEMANTIC, 'Variable-length relationships are not supported by this graph server (line 1, column 12 (offset: 11))'],
    ['MATCH p = (a) RETURN p', SEMANTIC, 'Named paths are not supported by this graph server (line 1, column 7 (offset: 6))'],
    ["RETURN 'a' =~ 'a.*'", SEMANTIC, 'Regular expressions (=~) are not supported by this graph server (line 1, column 12 (offset: 11))'],
    ['RETURN [x IN [1] WHERE x > 0]', SEMANTIC, 'List comprehensions are not supported by this graph server (line 1, column 8 (offset: 7))'],
    ['RETURN 1; RETURN 2', SEMANTIC, 'Expected exactly one statement per query (line 1, column 11 (offset: 10))'],
  ])('%s', (query, code, firstLine) => {
    const e = failure(query);
    expect(e.code).toBe(code);
    // The echoed statement and the caret follow on later lines, so only the first line is compared
    // here.
    expect(e.message.split('\n')[0]).toBe(firstLine);
  });
});

describe('errors while a statement runs', () => {
  // Rows also carry parameters. Most of these messages have no position, but the LIMIT $n row
  // does, and it keeps the syntax code although the bad value 1.5 arrives as a parameter. Integers
  // are signed 64-bit: dividing -9223372036854775808 by -1 would give 9223372036854775808, one
  // more than the largest value, hence the overflow. With $a and {b} both absent, one error names
  // both, and the unused parameter c is not mentioned.
  it.each([
    ['RETURN toLower(1)', {}, TYPE, 'Expected a string value for `toLower`, but got: Long(1); consider converting it to a string with toString().'],
    ["RETURN 'a' - 1", {}, TYPE, 'Cannot subtract `Long` from `String`'],
    ['RETURN true + 1', {}, TYPE, 'Cannot add `Boolean` and `Long`'],
    ['RETURN size(1)', {}, TYPE, 'Expected a String or a List, got: Long(1)'],
    ['RETURN 1 IN 1', {}, TYPE, 'Type mismatch: expected a list after IN but was Long'],
    ['UNWIND [1] AS x WITH x WHERE x RETURN x', {}, TYPE, 'Type mismatch: expected Boolean but was Long (in WHERE)'],
    ['UNWIND [1] AS x DELETE x', {}, TYPE, 'Expected a Node or a Relationship to delete, but got: Long(1)'],
    ['RETURN algo.similarity.cosine([1], [1, 2])', {}, 'Neo.ClientError.Statement.ArgumentError', 'algo.similarity.cosine: the vectors have different lengths (1 and 2)'],
    // Stored vectors (made by CREATE) of different lengths: the same error, not a shorter sum.
    ['CREATE (a {v: [1.0, 2.0]}), (b {v: [3.0]}) RETURN algo.similarity.cosine(a.v, b.v)', {}, 'Neo.ClientError.Statement.ArgumentError', 'algo.similarity.cosine: the vectors have different lengths (2 and 1)'],
    ['RETURN 1 / 0', {}, ARITH, '/ by zero'],
    ['RETURN 1 % 0', {}, ARITH, '/ by zero'],
    ['RETURN 9223372036854775807 + 1', {}, ARITH, 'long overflow'],
    ['RETURN -9223372036854775808 / -1', {}, ARITH, 'long overflow'],
    ['RETURN $p', {}, 'Neo.ClientError.Statement.ParameterMissing', 'Expected parameter(s): p'],
    ['RETURN $a + {b}', { c: 1 }, 'Neo.ClientError.Statement.ParameterMissing', 'Expected parameter(s): a, b'],
    ['RETURN 1 LIMIT $n', { n: 1.5 }, SYNTAX, "Invalid input. '1.5' is not a valid value. Must be a non-negative integer. (line 1, column 16 (offset: 15))"],
  ])('%s', (query, params, code, message) => {
    const e = failure(query, params);
    expect(e.code).toBe(code);
    expect(e.message.split('\n')[0]).toBe(message);
  });

  it('gives missing parameters the endpoint exception names', () => {
    const e = failure('RETURN $p');
    expect([e.exception, e.fullname]).toEqual(['ParameterNotFoundException', 'org.neo4j.cypher.ParameterNotFoundException']);
  });

  it('writes the 400 body the endpoint sends', () => {
    const e = failure('RETURN 1 / 0');
    // The body is parsed before comparison, so key order and whitespace are free to change, but an
    // extra or missing key fails. The message appears twice, at the top level and inside errors.
    expect(JSON.parse(cypherErrorBody(e))).toEqual({
      message: '/ by zero',
      exception: 'ArithmeticException',
      fullname: 'org.neo4j.cypher.ArithmeticException',
      stackTrace: [],
      errors: [{ code: ARITH, message: '/ by zero' }],
    });
  });
});

describe('limits on statements from the network', () => {
  // Each statement is built to cross one limit and stay under the others. The 5000 ones joined by
  // plus signs make 10,000 tokens with RETURN, over 8192, yet only 20,004 characters, under 65536.
  // The NOT row shows that nesting is counted for prefix operators as well as brackets. Titles use
  // the row index because the statements are too long to print.
  it.each([
    ['RETURN ' + "'" + 'x'.repeat(70_000) + "'", 'Statement is longer than 65536 characters'],
    ['RETURN ' + Array.from({ length: 5000 }, () => '1').join(' + '), 'Statement has more than 8192 tokens'],
    ['RETURN ' + '('.repeat(100) + '1' + ')'.repeat(100), 'Statement is nested deeper than 64 levels'],
    ['RETURN ' + '['.repeat(100) + ']'.repeat(100), 'Statement is nested deeper than 64 levels'],
    ['RETURN ' + 'NOT '.repeat(100) + 'true', 'Statement is nested deeper than 64 levels'],
  ])('refuses %#', (query, message) => {
    const e = failure(query);
    expect(e.code).toBe(SYNTAX);
    // Cuts off the position, so these rows check the message alone.
    expect(e.message.split(' (line')[0]).toBe(message);
  });

  it('echoes only the part of a very long line around the error', () => {
    const e = failure('RETURN ' + '1 + '.repeat(1000) + ')');
    const [, echoed, caret] = e.message.split('\n');
    // The bound is 1000 characters of the statement plus the two surrounding quotes, while the
    // full statement has 4008.
    expect(echoed?.length).toBeLessThanOrEqual(1002);
    // The caret's index must also be the index of the offending character in the shortened line.
    // If the caret is missing, index -1 reads undefined and the check fails.
    expect(echoed?.[caret?.indexOf('^') ?? -1]).toBe(')');
  });

  it('accepts deep but reasonable nesting', () => {
    const g = PropertyGraph.empty();
    expect(executeCypher(g, 'RETURN ' + '('.repeat(20) + '1' + ')'.repeat(20) + ' AS x', {}).toJson()).toBe('{"columns":["x"],"data":[[1]]}');
  });
});

describe('any text', () => {
  it('runs generated statements to an answer or a CypherError', async () => {
    const fc = await import('fast-check');
    // Builds nested expressions from smaller ones. The plain values must stay the first
    // alternative, because fast-check falls back to it when the depth limit is reached and shrinks
    // towards it. Operator expressions are wrapped in parentheses, so the generated grouping
    // survives operator precedence.
    const { expr } = fc.letrec((tie) => ({
      expr: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.constantFrom('n', 'm', 'n.k', 'm.k', 'r', '1', '-1', '2.5', "'a'", 'null', 'true', '[1, 2]', "{a: 1}", '$p', 'id(n)', 'labels(n)'),
        fc.tuple(tie('expr'), fc.constantFrom('+', '-', '*', '/', '%', '^', '=', '<>', '<', '>=', 'AND', 'OR', 'XOR', 'IN', 'CONTAINS', 'STARTS WITH'), tie('expr')).map(
          ([a, op, b]) => `(${String(a)} ${op} ${String(b)})`,
        ),
        fc.tuple(fc.constantFrom('toLower', 'toUpper', 'toString', 'toFloat', 'toInteger', 'size', 'coalesce', 'exists', 'apoc.convert.toFloat'), tie('expr')).map(
          ([f, a]) => (f === 'exists' ? `exists(n.k)` : `${f}(${String(a)})`),
        ),
        tie('expr').map((a) => `NOT ${String(a)}`),
        tie('expr').map((a) => `${String(a)} IS NULL`),
        fc.tuple(tie('expr'), tie('expr')).map(([a, b]) => `CASE WHEN ${String(a)} THEN ${String(b)} ELSE 0 END`),
        fc.tuple(tie('expr'), tie('expr')).map(([a, b]) => `[${String(a)}, ${String(b)}][0]`),
      ),
    }));
    const statement = fc
      .tuple(expr, expr, expr, fc.constantFrom('', 'DISTINCT '), fc.constantFrom('count(*)', 'collect(n.k)', 'sum(n.k)', 'min(m.k)', 'n'))
      .map(([w, a, o, d, agg]) => `MATCH (n:L) OPTIONAL MATCH (n)-[r:T]->(m) WHERE ${w} RETURN ${d}${a} AS a, ${agg} AS b ORDER BY ${o} LIMIT 5`);
    const g = PropertyGraph.empty();
    // The k values are an integer, a string, a float and one missing, so comparisons, sums and
    // sorting meet mixed types and null. Only the first node has an outgoing relationship, so r
    // and m are null for the others.
    executeCypher(g, "CREATE (:L {k: 1})-[:T]->(:L {k: 'a'}), (:L {k: 2.5}), (:L)", {});
    fc.assert(
      fc.property(statement, (q) => {
        try {
          executeCypher(g, q, { p: 1n });
        } catch (e) {
          // Puts the generated statement into the failure text.
          if (!(e instanceof CypherError)) throw new Error(`${q}: ${String(e)}`);
        }
      }),
      { numRuns: 1500, seed: 7 },
    );
  });

  it('gets an answer or a CypherError, never another failure', async () => {
    const fc = await import('fast-check');
    // Fragments include unclosed brackets, calls and comments, so most of the joined texts test
    // the parser's error paths.
    const pieces = [
      'MATCH', 'OPTIONAL', 'WHERE', 'RETURN', 'WITH', 'UNWIND', 'AS', 'CREATE', 'DELETE', 'DETACH', 'ORDER', 'BY', 'SKIP',
      'LIMIT', 'DISTINCT', 'AND', 'OR', 'NOT', 'IN', 'IS', 'NULL', 'CASE', 'WHEN', 'THEN', 'ELSE', 'END', 'count(*)',
      'n', 'm', 'x', '(n)', '(n:L)', '(m {k: 1})', '-[r:T]->', '<-', '-', '->', '[', ']', '{', '}', '(', ')', ',', '.',
      ':', '=', '<>', '<', '+', '*', '/', '%', '^', '1', '0', '2.5', "'s'", '$p', '{p}', 'toLower(', 'size(', 'exists(',
      'collect(', 'id(', 'n.k', '[1, 2]', 'true', '`q`', '//', '/*', '*/', ';',
    ];
    // All runs share this graph, and the fragments include CREATE and DELETE, so a statement that
    // succeeds can change what later ones match. The fixed seed keeps the sequence repeatable.
    const g = PropertyGraph.empty();
    executeCypher(g, "CREATE (:L {k: 1})-[:T]->(:L {k: 'a'})", {});
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 14 }), (words) => {
        try {
          executeCypher(g, words.join(' '), { p: 1n }, { maxRows: 1000 });
        } catch (e) {
          if (!(e instanceof CypherError)) throw e;
        }
      }),
      { numRuns: 3000, seed: 42 },
    );
  });
});
