// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, REPO_ROOT, trustProxyOption } from '../src/settings';

describe('settings', () => {
  it('has working defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8787,
      dataDir: join(REPO_ROOT, 'server', 'data'),
      webDir: join(REPO_ROOT, 'dist'),
      publicUrl: null,
      testMode: false,
      demoData: false,
      simulate: false,
      trustProxy: false,
      guestOrderLimit: 10,
      simulateSpeed: 1,
      demo: { code: 'KELORA', managerPin: '1234', kitchenPin: '5678' },
      fcmServiceAccount: null,
      fcmEndpoint: 'https://fcm.googleapis.com',
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
    });
  });

  it.each([
    [{ KELORA_DEMO: '1' }, true],
    [{ KELORA_DEMO: '1', KELORA_TEST_MODE: '1' }, false],
    [{ KELORA_TEST_MODE: '1', KELORA_SIMULATE: '1' }, true],
    [{ KELORA_DEMO: '1', KELORA_SIMULATE: '0' }, false],
  ])('runs the simulator for %j: %s', (env, simulate) => {
    expect(readSettings(env).simulate).toBe(simulate);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ KELORA_TIME_ZONE: 'Mars/Olympus' }, 'KELORA_TIME_ZONE'],
    [{ KELORA_PUBLIC_URL: 'kelora.example.com' }, 'KELORA_PUBLIC_URL'],
    [{ KELORA_DEMO_CODE: 'a b' }, 'KELORA_DEMO_CODE'],
    [{ KELORA_DEMO_MANAGER_PIN: '12' }, 'KELORA_DEMO_MANAGER_PIN'],
    [{ KELORA_DEMO_KITCHEN_PIN: '1234' }, 'The two demo PINs must differ'],
    [{ KELORA_CORS_ORIGINS: '*' }, 'KELORA_CORS_ORIGINS'],
    [{ KELORA_CORS_ORIGINS: 'https://localhost,192.168.1.20:8100' }, 'KELORA_CORS_ORIGINS'],
    [{ KELORA_CORS_ORIGINS: 'https://kelora.example.com/app' }, 'KELORA_CORS_ORIGINS'],
    [{ KELORA_TRUST_PROXY: 'true' }, 'KELORA_TRUST_PROXY'],
    [{ KELORA_TRUST_PROXY: '*' }, 'KELORA_TRUST_PROXY'],
    [{ KELORA_TRUST_PROXY: '0.0.0.0/0x' }, 'KELORA_TRUST_PROXY'],
    [{ KELORA_TRUST_PROXY: '10.0.0.1/33' }, 'KELORA_TRUST_PROXY'],
    [{ KELORA_GUEST_ORDER_LIMIT: '-1' }, 'KELORA_GUEST_ORDER_LIMIT'],
    [{ KELORA_GUEST_ORDER_LIMIT: 'many' }, 'KELORA_GUEST_ORDER_LIMIT'],
    [{ KELORA_SIMULATE_SPEED: '0' }, 'KELORA_SIMULATE_SPEED'],
    [{ KELORA_DEMO: 'yes' }, 'KELORA_DEMO'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('normalises the demo code and the public origin', () => {
    const s = readSettings({ KELORA_DEMO_CODE: 'gardens', KELORA_PUBLIC_URL: 'https://kelora.example.com/' });
    expect(s.demo.code).toBe('GARDENS');
    // The trailing slash goes, so that a path can be appended without doubling it.
    expect(s.publicUrl).toBe('https://kelora.example.com');
  });

  it('reads a list of CORS origins', () => {
    const s = readSettings({ KELORA_CORS_ORIGINS: ' https://localhost , HTTP://192.168.1.20:8100/ ,' });
    // Browsers send an origin in lower case without a trailing slash, so entries are brought to
    // that form. The empty entry after the last comma is dropped.
    expect(s.corsOrigins).toEqual(['https://localhost', 'http://192.168.1.20:8100']);
  });
});

describe('KELORA_TRUST_PROXY', () => {
  // A bare whole number is a hop count, with 0 meaning no trust; other values become a list even
  // when there is one address.
  it.each([
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.0.1.0/24, fd00::/8', ['10.0.0.5', '10.0.1.0/24', 'fd00::/8']],
  ])('reads %j as %j', (value, expected) => {
    expect(readSettings({ KELORA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('turns a hop count into trust of that many hops only', () => {
    const trust = trustProxyOption(2) as (address: string, hop: number) => boolean;
    // Hops count from 0, so 2 covers hops 0 and 1. The address is the same in each call, which
    // leaves the hop to decide.
    expect([0, 1, 2, 3].map((hop) => trust('203.0.113.1', hop))).toEqual([true, true, false, false]);
    expect(trustProxyOption(false)).toBe(false);
  });
});

describe('the guest-order limit and the simulator’s speed', () => {
  // Zero is a valid order limit but is refused as a speed, and a speed may be a fraction.
  it.each([
    [{ KELORA_GUEST_ORDER_LIMIT: '0' }, { guestOrderLimit: 0 }],
    [{ KELORA_GUEST_ORDER_LIMIT: '30' }, { guestOrderLimit: 30 }],
    [{ KELORA_SIMULATE_SPEED: '60' }, { simulateSpeed: 60 }],
    [{ KELORA_SIMULATE_SPEED: '0.5' }, { simulateSpeed: 0.5 }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });
});
