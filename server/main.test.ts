/*
 * Checks how environment variables become the content server's settings, and which values are
 * refused. Each case hands readConfig a plain object instead of process.env, so nothing leaks in
 * from the shell. Most cases also pass a fixed version function, which keeps package.json out of
 * the result.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTENT_DIR, DEFAULT_DATA_DIR } from './generate.ts';
import { readConfig } from './main.ts';

const version = () => '45';

describe('readConfig', () => {
  it('has working defaults', () => {
    expect(readConfig({}, version)).toEqual({
      port: 8081,
      host: '0.0.0.0',
      contentDir: DEFAULT_CONTENT_DIR,
      dataDir: DEFAULT_DATA_DIR,
      version: '45',
      required: false,
      allowedOrigins: '*',
    });
  });

  it('reads every variable', () => {
    expect(
      readConfig(
        {
          CONTENT_PORT: '9000',
          CONTENT_HOST: '127.0.0.1',
          CONTENT_DIR: '/srv/bank',
          CONTENT_DATA_DIR: '/srv/state',
          CONTENT_VERSION: '46',
          CONTENT_VERSION_REQUIRED: 'true',
          CONTENT_ALLOWED_ORIGINS: 'https://a.example, https://b.example',
          REPORTS_TOKEN: ' s3cret-token ',
        },
        version,
      ),
    ).toEqual({
      port: 9000,
      host: '127.0.0.1',
      contentDir: join('/srv', 'bank'),
      dataDir: join('/srv', 'state'),
      version: '46',
      required: true,
      allowedOrigins: ['https://a.example', 'https://b.example'],
      reportsToken: 's3cret-token',
    });
  });

  it('a blank REPORTS_TOKEN leaves the list of reports off', () => {
    expect(readConfig({ REPORTS_TOKEN: '  ' }, version)).not.toHaveProperty('reportsToken');
  });

  it('takes the build number of package.json when no version is set', () => {
    // Without a second argument the real package.json is read, so its buildNumber has to be all
    // digits.
    expect(readConfig({}).version).toMatch(/^\d+$/);
  });

  it.each([
    ['CONTENT_PORT', 'eighty'],
    ['CONTENT_PORT', ''],
    ['CONTENT_PORT', '70000'],
    ['CONTENT_PORT', '-1'],
    ['CONTENT_VERSION_REQUIRED', 'yes'],
    ['CONTENT_VERSION', '1.0'],
    ['CONTENT_VERSION', ''],
  ])('refuses %s=%j', (name, value) => {
    // The thrown message must name the variable at fault. An empty CONTENT_PORT is refused rather
    // than defaulted, because ?? replaces only undefined.
    expect(() => readConfig({ [name]: value }, version)).toThrow(name);
  });
});
