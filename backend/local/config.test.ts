import { describe, expect, it } from 'vitest';
import { defaultWebAppUrl, readConfig } from './config.ts';

// The settings that name web origins: exact origins or a clear refusal at start.

describe('origin settings', () => {
  it('reads the recovery origins and the web application as bare origins, with the web application by default', () => {
    const config = readConfig({ BACKEND_REDIRECT_ORIGINS: ' https://app.exemple.fr , http://192.168.1.20:5173 ' });
    expect(config.redirectOrigins).toEqual(['https://app.exemple.fr', 'http://192.168.1.20:5173']);
    expect(config.webAppUrl).toBe(defaultWebAppUrl);
    expect(readConfig({}).redirectOrigins).toEqual([]);
  });

  it.each([
    ['BACKEND_REDIRECT_ORIGINS', 'https://app.exemple.fr/applications'],
    ['BACKEND_REDIRECT_ORIGINS', 'javascript:alert(1)'],
    ['BACKEND_REDIRECT_ORIGINS', 'app.exemple.fr'],
    ['BACKEND_WEB_APP_URL', 'https://moi:secret@app.exemple.fr'],
    ['BACKEND_WEB_APP_URL', 'ftp://app.exemple.fr'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
