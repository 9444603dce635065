import { applyBuildDefaults } from './build-defaults';
import { BuildSettingError, checkApiBaseUrl, resolveSettings } from './build-settings';

describe('backend base URL setting', () => {
  test.each([
    'https://api.ruv.example',
    'https://api.ruv.example:8443',
    'http://127.0.0.1:4000',
    'http://localhost:4000',
    'http://[::1]:4000',
  ])('accepts %s', (url) => {
    expect(checkApiBaseUrl(url)).toBe(url);
  });

  test.each([
    ['http://api.ruv.example', /must use https/],
    ['http://10.0.0.2:4000', /must use https/],
    ['https://api.ruv.example/', /must not end with a slash/],
    ['https://api.ruv.example/v1', /without a path/],
    ['https://api.ruv.example?x=1', /query/],
    ['ftp://api.ruv.example', /must use https/],
    ['not a url', /URL/],
    ['https://user:pw@api.ruv.example', /credentials/],
  ])('refuses %s, naming the setting', (url, why) => {
    expect(() => checkApiBaseUrl(url)).toThrow(BuildSettingError);
    expect(() => checkApiBaseUrl(url)).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
    expect(() => checkApiBaseUrl(url)).toThrow(why);
  });

  test('every setting must be given; the build fills in the defaults', () => {
    expect(() => resolveSettings({})).toThrow('EXPO_PUBLIC_API_BASE_URL is not set');
    const env = applyBuildDefaults({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p1' });
    const settings = resolveSettings(env);
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:4000');
    expect(settings.firebase.projectId).toBe('p1');
    expect(settings.firebase.apiKey).toBe('demo-api-key');
  });
});
