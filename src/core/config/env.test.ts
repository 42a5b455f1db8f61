import { describe, expect, it } from 'vitest';
import { defaultDemoAllowedDigests, defaultWebAppHost, Env } from './env.ts';

const key = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
const projectUrl = 'https://abc.supabase.co';

describe('Env', () => {
  it.each([
    { case: 'an https project URL', url: projectUrl, anonKey: key, validUrl: true, hasKey: true },
    { case: 'a local http URL with a port', url: 'http://127.0.0.1:54321', anonKey: key, validUrl: true, hasKey: true },
    { case: 'an ftp URL', url: 'ftp://files.example.com', anonKey: key, validUrl: false, hasKey: true },
    { case: 'a URL without host', url: 'https://', anonKey: key, validUrl: false, hasKey: true },
    { case: 'a host without scheme', url: 'abc.supabase.co', anonKey: key, validUrl: false, hasKey: true },
    { case: 'an empty URL', url: '', anonKey: key, validUrl: false, hasKey: true },
    { case: 'no URL at all', url: undefined, anonKey: key, validUrl: false, hasKey: true },
    { case: 'a key of spaces only', url: projectUrl, anonKey: '   \t ', validUrl: true, hasKey: false },
    { case: 'no key', url: projectUrl, anonKey: undefined, validUrl: true, hasKey: false },
  ])('$case: configured only when both settings hold', ({ url, anonKey, validUrl, hasKey }) => {
    const env = new Env({ SUPABASE_URL: url, SUPABASE_ANON_KEY: anonKey });
    expect([env.hasValidSupabaseUrl, env.hasAnonKey, env.isConfigured]).toEqual([validUrl, hasKey, validUrl && hasKey]);
  });

  it('hands the key over without the white space around it', () => {
    expect(new Env({ SUPABASE_ANON_KEY: `  ${key}\n` }).supabaseAnonKey).toBe(key);
  });

  it.each([
    { case: 'absent', given: undefined, host: defaultWebAppHost },
    { case: 'blank', given: '  ', host: defaultWebAppHost },
    { case: 'padded', given: ' x.example ', host: 'x.example' },
  ])('a web host setting $case gives $host', ({ given, host }) => {
    expect(new Env({ ZORAL_WEB_APP_HOST: given }).webAppHost).toBe(host);
  });

  const digest = 'a'.repeat(64);
  it.each([
    { case: 'absent: the default list', given: undefined, digests: defaultDemoAllowedDigests },
    { case: 'blank: nobody', given: ' ', digests: [] },
    {
      case: 'two, in capitals, by comma and blank',
      given: ` ${'A'.repeat(64)}, ${'b'.repeat(64)}`,
      digests: [digest, 'b'.repeat(64)],
    },
    { case: 'a plain address: left out, never compared', given: `tech@zoral.test ${digest}`, digests: [digest] },
    { case: 'a digest one digit short: left out', given: digest.slice(1), digests: [] },
  ])('the demo allow-list setting $case', ({ given, digests }) => {
    expect(new Env({ ZORAL_DEMO_ALLOWED_DIGESTS: given }).demoAllowedDigests).toEqual(digests);
  });
});
