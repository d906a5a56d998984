// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, startApp, type TestApp } from './helper';

let t: TestApp;
// Each test gets an app of its own, so the method replaced below on one app's store cannot carry
// over into the next test.
beforeEach(async () => {
  t = await startApp();
});
afterEach(() => t.close());

describe('the health route a load balancer asks', () => {
  it('answers 200 without signing in while the database answers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ data: { status: 'ok' } });
  });

  it('answers 503 when the database does not', async () => {
    // toEqual compares the whole body, so the 503 also proves that the text "connection refused"
    // does not reach the caller.
    vi.spyOn(t.app.kelora.repos, 'check').mockRejectedValue(new Error('connection refused'));
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(503);
    expect(body(res)).toEqual({ error: 'The database is not answering' });
  });
});
