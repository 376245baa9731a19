import { describe, expect, it } from 'vitest';
import { splitStatements, StatementsFileError } from './statements_file';

describe('splitStatements', () => {
  it('splits at top-level semicolons only, keeping each statement\'s line', () => {
    const source = [
      "CREATE (a {name: 'semi;colon', q: \"it's; fine\", e: 'back\\\\'});",
      '// a comment; with a semicolon',
      'CREATE (`odd;name` {x: 1}) /* block; comment */ ;',
      '',
      "  MATCH (n) WHERE n.name = 'a\\'b;' RETURN n",
      ';;',
      '/* only a comment */',
    ].join('\n');
    expect(splitStatements(source)).toEqual([
      { text: "CREATE (a {name: 'semi;colon', q: \"it's; fine\", e: 'back\\\\'})", line: 1 },
      { text: '// a comment; with a semicolon\nCREATE (`odd;name` {x: 1}) /* block; comment */', line: 2 },
      { text: "MATCH (n) WHERE n.name = 'a\\'b;' RETURN n", line: 5 },
    ]);
  });

  it.each([
    ["CREATE (a {name: 'open});", /Quoted text opened on line 1/],
    ['RETURN 1;\n/* never closed', /Comment opened on line 2/],
  ])('names the line of an unclosed %j', (source, message) => {
    expect(() => splitStatements(source)).toThrow(StatementsFileError);
    expect(() => splitStatements(source)).toThrow(message);
  });
});
