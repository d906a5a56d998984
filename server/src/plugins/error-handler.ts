/*
 * Turns a failed request into an HTTP reply whose body is one error text. Schema failures take two
 * steps: the formatter words the validator's error and wraps it in an HttpError with status 400,
 * then the error handler sends it like any other HttpError. Other errors go through the handler's
 * checks on status and code, whose order decides the answer.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../lib/errors';

export const SERVER_ERROR = 'Something went wrong on the server';

interface AjvError {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: { missingProperty?: string; allowedValues?: unknown[]; limit?: number; type?: string | string[] };
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** "status must be one of RECEIVED, …": schema errors in words a user can read. */
export function describeValidationError(errors: AjvError[], dataVar: string): string {
  // Only the first error is worded; later ones in the list are ignored.
  const e = errors[0];
  if (!e) return 'Invalid request';
  // "/items/0/name" becomes "items.0.name"; the path is empty when the validated value itself is
  // at fault.
  const path = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const where = path || (dataVar === 'body' ? 'The request body' : dataVar);
  switch (e.keyword) {
    case 'required':
      // The path names the object that lacks the member, so "items.0" and "name" give
      // "items.0.name is required".
      return path ? `${path}.${e.params?.missingProperty} is required` : `${e.params?.missingProperty} is required`;
    case 'type': {
      // concat accepts one type name or a list, so ["string", "null"] reads "a text or null".
      const types = ([] as string[]).concat(e.params?.type ?? []);
      return `${where} must be ${types.map((type) => TYPE_WORDS[type] ?? type).join(' or ')}`;
    }
    case 'enum':
      return `${where} must be one of ${(e.params?.allowedValues ?? []).join(', ')}`;
    case 'maxLength':
      return `${where} is too long (at most ${e.params?.limit} characters)`;
    case 'minLength':
      return e.params?.limit === 1 ? `${where} must not be empty` : `${where} is too short`;
    case 'minItems':
      return `${where} must not be empty`;
    default:
      return `${where} ${e.message ?? 'is invalid'}`;
  }
}

/** Every refusal and failure as `{ error }`: schema errors in words, server faults without their details. */
async function errorHandler(app: FastifyInstance): Promise<void> {
  app.setSchemaErrorFormatter((errors, dataVar) => new HttpError(400, describeValidationError(errors, dataVar)));

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Comes before the status check, so an HttpError keeps its message and headers even at 500 or
    // above.
    if (error instanceof HttpError) {
      return reply.code(status).headers(error.headers).send({ error: error.message });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: SERVER_ERROR });
    }
    // An error without a statusCode counted as 500 above, so a SyntaxError gets here only with a
    // status below 500.
    if ((error as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ error: 'The request body is not valid JSON' });
    }
    if ((error as FastifyError).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: 'Send the request body as JSON' });
    }
    if ((error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: 'The request is too large' });
    }
    return reply.code(status).send({ error: error.message || 'Invalid request' });
  });
}

export default fp(errorHandler, { name: 'kelora-error-handler' });
