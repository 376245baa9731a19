// Every statement the catalogue builds must parse under the official Cypher grammar.
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from '../constants/strings';
import { AnyAPI } from './any_api';
import { ServerManager } from './server_manager';

interface ErrorListener {
  syntaxError(recognizer: unknown, symbol: unknown, line: number, column: number, message: string): void;
  reportAmbiguity(): void;
  reportAttemptingFullContext(): void;
  reportContextSensitivity(): void;
}
interface Recognizer {
  removeErrorListeners(): void;
  addErrorListener(listener: ErrorListener): void;
}
interface Antlr {
  InputStream: new (text: string) => unknown;
  CommonTokenStream: new (lexer: unknown) => unknown;
}
type GrammarClass = new (input: unknown) => Recognizer & { cypher?: () => unknown };

const require = createRequire(import.meta.url);
const grammar = require('@neo4j-cypher/antlr4') as { CypherLexer: GrammarClass; CypherParser: GrammarClass };
const antlr = (require('@neo4j-cypher/antlr4-browser') as { default: Antlr }).default;

/** The syntax errors the official grammar reports for a statement (empty when it parses). */
function syntaxErrors(statement: string): string[] {
  const errors: string[] = [];
  const listener: ErrorListener = {
    syntaxError: (_r, _s, line, column, message) => errors.push(`${line}:${column} ${message}`),
    reportAmbiguity: () => {},
    reportAttemptingFullContext: () => {},
    reportContextSensitivity: () => {},
  };
  const lexer = new grammar.CypherLexer(new antlr.InputStream(statement));
  lexer.removeErrorListeners();
  lexer.addErrorListener(listener);
  const parser = new grammar.CypherParser(new antlr.CommonTokenStream(lexer));
  parser.removeErrorListeners();
  parser.addErrorListener(listener);
  parser.cypher?.();
  return errors;
}

const server = new ServerManager(AnyAPI.instance);

function everyStatement(): [string, string][] {
  const out: [string, string][] = [];
  const term = "O'Brien \\ (apple";
  for (const page of [0, 1, 7]) {
    for (const isCommon of [false, true]) {
      const s = server.searchFoodNameStatement(term, isCommon);
      out.push([`searchFoodName page ${page}${isCommon ? ' common' : ''}`, server.getNextQuery(page, s.query)]);
    }
    out.push([`detailPageGetNutInfo page ${page}`, server.detailPageGetNutInfoStatement(page, 'foodkg:usda#vitamin_C').query]);
  }
  out.push(['getSimilarByName', server.getSimilarByNameStatement(term).query]);
  out.push(['getEvidence', server.getEvidenceStatement('foodkg:usda#zinc').query]);
  for (const [age, sex] of [
    [0, 'Male'],
    [18, 'Female'],
    [120, 'Male'],
  ] as const) {
    out.push([`getRecommendedForUser ${age} ${sex}`, server.getRecommendedForUserStatement(age, sex)]);
    out.push([`getDailyIntakes ${age} ${sex}`, server.getDailyIntakesStatement(age, sex)]);
  }
  out.push(['getDailyIntakesSingle', server.getDailyIntakesSingleStatement(term).query]);
  out.push(['dailyIntakesSearchFoodNameWithWeight', server.dailyIntakesSearchFoodNameWithWeightStatement(term).query]);
  return out;
}

afterEach(() => {
  Strings.currentLanguageCode = 'en';
});

describe('the official Cypher grammar', () => {
  it.each(['en', 'tr'])('accepts every statement of the catalogue in "%s"', (code) => {
    Strings.currentLanguageCode = code;
    const statements = everyStatement();
    expect(statements.length).toBe(19);
    const failures = statements
      .map(([name, statement]) => [name, statement, syntaxErrors(statement)] as const)
      .filter(([, , errors]) => errors.length > 0);
    expect(failures).toEqual([]);
  });

  it.each([
    ['an unclosed pattern', 'MATCH (n WHERE n.label = $x RETURN n'],
    ['a limit without a number', 'MATCH (n) RETURN n SKIP 20 LIMIT'],
    ['a term written in unescaped', "MATCH (n) WHERE n.label CONTAINS 'O'Brien' RETURN n"],
    ['a doubled keyword', 'MATCH (n) RETURN RETURN n'],
  ])('reports %s', (_what, statement) => {
    expect(syntaxErrors(statement).length).toBeGreaterThan(0);
  });
});
