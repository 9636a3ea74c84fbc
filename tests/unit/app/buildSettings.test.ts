import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  demoServerUrl,
  isLoopbackHost,
  resolveSettings,
  TEST_PORT,
} from '../../../scripts/build-settings';

describe('build settings', () => {
  it('defaults to the local demo server, with the map root derived from the API address', () => {
    expect(resolveSettings({}, 'production')).toEqual({
      serverUrl: 'http://127.0.0.1:8100/MobileApi/',
      mapRoot: 'http://127.0.0.1:8100/',
      headOfficePhone: '1300 000 000',
    });
  });

  it('test builds always talk to the test server', () => {
    expect(resolveSettings({ SERVER_URL: 'https://api.example.com/MobileApi/' }, 'test').serverUrl).toBe(
      demoServerUrl(TEST_PORT),
    );
  });

  it.each([
    ['https://api.example.com/MobileApi/', true],
    ['http://127.0.0.1:9000/MobileApi/', true],
    ['http://127.8.9.10/MobileApi/', true],
    ['http://localhost:8100/MobileApi/', true],
    ['http://[::1]:8100/MobileApi/', true],
    ['http://api.example.com/MobileApi/', false],
    ['http://10.0.0.5/MobileApi/', false],
    ['http://127.0.0.1.example.com/MobileApi/', false],
    ['ftp://api.example.com/MobileApi/', false],
    ['not a url', false],
  ])('a production build with SERVER_URL %s is accepted: %s', (url, accepted) => {
    const build = () => resolveSettings({ SERVER_URL: url }, 'production');
    if (accepted) expect(build).not.toThrow();
    else expect(build).toThrow(/SERVER_URL/);
  });

  it.each([
    ['production', false],
    ['staging', false],
    ['development', true],
    ['test', true],
  ])('a %s build with a plain-HTTP SERVER_URL away from this machine is accepted: %s', (mode, accepted) => {
    const build = () => resolveSettings({ SERVER_URL: 'http://api.example.com/MobileApi/' }, mode);
    if (accepted) expect(build).not.toThrow();
    else expect(build).toThrow(/HTTPS/);
  });

  it.each([
    'https://api.example.com/MobileApi',
    'https://api.example.com/MobileApi/?key=1',
    'https://api.example.com/MobileApi/#top',
  ])('refuses SERVER_URL %s, to which endpoint names cannot be appended', (url) => {
    expect(() => resolveSettings({ SERVER_URL: url }, 'production')).toThrow(/must end in "\/"/);
  });

  it('refuses a plain-HTTP map root in production', () => {
    expect(() =>
      resolveSettings(
        { SERVER_URL: 'https://api.example.com/MobileApi/', MAP_ROOT: 'http://maps.example.com/' },
        'production',
      ),
    ).toThrow(/MAP_ROOT/);
  });

  it('takes the map root and phone from the environment', () => {
    const settings = resolveSettings(
      {
        SERVER_URL: 'https://api.example.com/MobileApi/',
        MAP_ROOT: 'https://api.example.com/portal',
        HEAD_OFFICE_PHONE: '02 9999 0000',
      },
      'production',
    );
    expect(settings).toMatchObject({
      mapRoot: 'https://api.example.com/portal/',
      headOfficePhone: '02 9999 0000',
    });
  });

  it('refuses a map root on another server: the app frames only its own server', () => {
    expect(() =>
      resolveSettings(
        { SERVER_URL: 'https://api.example.com/MobileApi/', MAP_ROOT: 'https://maps.example.net/' },
        'production',
      ),
    ).toThrow(/same server as SERVER_URL/);
  });

  it.each(['localhost', '127.0.0.1', '127.255.0.1', '[::1]'])('%s is a loopback host', (host) => {
    expect(isLoopbackHost(host)).toBe(true);
  });

  it('the page policy lets scripts come only from the app and connections go only to the API', () => {
    const csp = contentSecurityPolicy({
      serverUrl: 'https://api.example.com/MobileApi/',
      mapRoot: 'https://maps.example.com/',
      headOfficePhone: '',
    });
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("connect-src 'self' https://api.example.com;");
    expect(csp).toContain('frame-src https://maps.example.com;');
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toMatch(/[^-]'unsafe-eval'/);
  });
});
