/*
 * Pins how a thrown value becomes a kind and a text for the screen. The kind follows the error's
 * class alone, while the text may lose a wrapper's prefix, so the two tables mix typed errors with
 * plain ones and bare strings.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, errorKind, errorText, FormatError, NetworkError, TimeoutError, type ErrorKind } from './errors';

/**
 * Error's text form begins with its `name`, so this imitates a wrapped failure without needing a
 * class for it.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('errorKind', () => {
  it.each<{ error: unknown; kind: ErrorKind }>([
    { error: new NetworkError(), kind: 'offline' },
    { error: new TimeoutError('no reply within 20 s'), kind: 'timedOut' },
    { error: new ApiException(500, 'Database is down'), kind: 'refused' },
    // The kind comes from the type, never from words in the text.
    { error: new ApiException(502, 'Upstream host unreachable'), kind: 'refused' },
    { error: new NetworkError('request timed out'), kind: 'offline' },
    { error: new FormatError('"price" is required'), kind: 'malformed' },
    { error: new Error('SocketException: Connection reset'), kind: 'unknown' },
    { error: 'network down', kind: 'unknown' },
    { error: null, kind: 'unknown' },
  ])('$error → $kind', ({ error, kind }) => {
    expect(errorKind(error)).toBe(kind);
  });
});

describe('errorText', () => {
  // Each prefix is removed once at most: "Exception: ApiException(409): Already there" loses the
  // inner prefix, then the outer one, while a second "Exception: " stays. An ApiException's own
  // message skips the stripping altogether.
  it.each<[unknown, string]>([
    [new ApiException(403, 'Only managers can manage staff'), 'Only managers can manage staff'],
    [new ApiException(409, 'ApiException(1): twice'), 'ApiException(1): twice'],
    [new NetworkError(), 'NetworkError: connection failed'],
    [new FormatError('"data" must be an array'), 'FormatError: "data" must be an array'],
    [new Error('boom'), 'Error: boom'],
    [named('Exception', 'ApiException(409): Already there'), 'Already there'],
    ['ApiException(418):   teapot', 'teapot'],
    ['Exception: wrapped Exception: twice', 'wrapped Exception: twice'],
  ])('%s → %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
