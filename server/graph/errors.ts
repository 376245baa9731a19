/**
 * Error bodies as the legacy Cypher endpoint writes them: the exception's short and full
 * class names, a message, a (here always empty) stack trace, and the status code list that
 * newer clients read.
 */

import { cypherErrorBody } from '../cypher/index';

export interface EndpointError {
  readonly status: number;
  readonly code: string;
  readonly exception: string;
  readonly fullname: string;
  readonly message: string;
}

export function errorBody(error: EndpointError): string {
  return cypherErrorBody(error);
}

/** The body of a 401: the security layer answers with the status list only. */
export function unauthorizedBody(message: string): string {
  return JSON.stringify({ errors: [{ code: 'Neo.ClientError.Security.Unauthorized', message }] });
}

export function invalidFormat(message: string, status = 400): EndpointError {
  return {
    status,
    code: 'Neo.ClientError.Request.InvalidFormat',
    exception: 'BadInputException',
    fullname: 'org.neo4j.server.rest.repr.BadInputException',
    message,
  };
}

export function unknownError(): EndpointError {
  return {
    status: 500,
    code: 'Neo.DatabaseError.General.UnknownError',
    exception: 'InternalError',
    fullname: 'org.neo4j.server.InternalError',
    message: 'The statement could not be run because of an internal error; see the server log.',
  };
}
