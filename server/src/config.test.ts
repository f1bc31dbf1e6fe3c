import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { normaliseBasePath, readSettings } from './config.js';

describe('settings', () => {
  it('has local defaults', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: '.data/accounts.db',
      basePath: '/',
      origins: [],
      trustProxy: false,
    });
  });

  it('reads the environment', () => {
    expect(
      readSettings({
        KELVRA_HOST: '0.0.0.0',
        KELVRA_PORT: '9000',
        KELVRA_DB: '/srv/kelvra/accounts.db',
        KELVRA_BASE_PATH: '/api/',
        KELVRA_ORIGINS: ' https://guide.kelvra.test, ,http://192.168.1.20:5173 ',
        KELVRA_TRUST_PROXY: 'true',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbPath: '/srv/kelvra/accounts.db',
      basePath: '/api/',
      origins: ['https://guide.kelvra.test', 'http://192.168.1.20:5173'],
      trustProxy: true,
    });
  });

  it.each([
    { KELVRA_PORT: 'eighty' },
    { KELVRA_PORT: '70000' },
    { KELVRA_PORT: '-1' },
    { KELVRA_ORIGINS: '*' },
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it.each([
    ['/', ''],
    ['', ''],
    ['api', '/api'],
    ['/api/v1/', '/api/v1'],
  ])('turns the base path %j into the prefix %j', (basePath, prefix) => {
    expect(normaliseBasePath(basePath)).toBe(prefix);
  });

  it('refuses scrypt parameters that are not usable', async () => {
    await expect(buildServer({ dbPath: ':memory:', scrypt: { N: 1000 } })).rejects.toThrow(/scrypt/);
  });
});
