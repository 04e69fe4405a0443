import { LOCAL_DEFAULTS, parseConfig } from './config';

describe('parseConfig', () => {
  it('falls back to the local services for unset and empty settings', () => {
    expect(parseConfig({})).toEqual({ ok: true, config: LOCAL_DEFAULTS });
    expect(parseConfig({ EXPO_PUBLIC_WEB_ORIGIN: '  ' })).toEqual({
      ok: true,
      config: LOCAL_DEFAULTS,
    });
  });

  it('takes well-formed settings, without a trailing slash', () => {
    const result = parseConfig({
      EXPO_PUBLIC_WEB_ORIGIN: 'https://veluka.co.ke/',
      EXPO_PUBLIC_BACKEND_URL: 'https://abc.supabase.co/',
      EXPO_PUBLIC_BACKEND_KEY: 'sb_publishable_0123456789abcdef',
    });
    expect(result).toEqual({
      ok: true,
      config: {
        webOrigin: 'https://veluka.co.ke',
        backendUrl: 'https://abc.supabase.co',
        backendKey: 'sb_publishable_0123456789abcdef',
      },
    });
  });

  it.each([
    ['EXPO_PUBLIC_WEB_ORIGIN', 'veluka.co.ke'],
    ['EXPO_PUBLIC_WEB_ORIGIN', 'https://veluka.co.ke/api'],
    ['EXPO_PUBLIC_WEB_ORIGIN', 'ftp://veluka.co.ke'],
    ['EXPO_PUBLIC_BACKEND_URL', 'not a url'],
    ['EXPO_PUBLIC_BACKEND_URL', 'https://abc.supabase.co/?x=1'],
    ['EXPO_PUBLIC_BACKEND_KEY', 'short'],
    ['EXPO_PUBLIC_BACKEND_KEY', 'has spaces in the middle of it'],
    ['EXPO_PUBLIC_INSTALLED_BUILD', 'two'],
    ['EXPO_PUBLIC_INSTALLED_BUILD', '0'],
    ['EXPO_PUBLIC_INSTALLED_BUILD', '2.5'],
    ['EXPO_PUBLIC_INSTALLED_BUILD', '0x2A'],
    ['EXPO_PUBLIC_INSTALLED_BUILD', '9007199254740992'],
  ])('names %s when it is %p', (name, value) => {
    const result = parseConfig({ [name]: value });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.problem).toContain(name);
  });

  it('takes the installed build number for the web build only when it is set', () => {
    const build = (value: string) => {
      const result = parseConfig({ EXPO_PUBLIC_INSTALLED_BUILD: value });
      return result.ok ? result.config.webInstalledBuild : result.problem;
    };
    expect(build('')).toBeUndefined();
    expect(build(' 41 ')).toBe(41);
    expect(build('9007199254740991')).toBe(2 ** 53 - 1);
  });

  it.each([
    ['EXPO_PUBLIC_WEB_ORIGIN', 'https://deploy:s3cret-pass@veluka.co.ke'],
    ['EXPO_PUBLIC_BACKEND_URL', 'https://deploy:s3cret-pass@abc.supabase.co'],
    ['EXPO_PUBLIC_BACKEND_URL', 'ftp://deploy:s3cret-pass@abc.supabase.co'],
  ])('never repeats the password of an address given as %s', (name, value) => {
    const result = parseConfig({ [name]: value });
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.problem).toContain(name);
      expect(result.problem).not.toContain('s3cret-pass');
    }
  });

  it('never repeats a malformed key back', () => {
    const result = parseConfig({ EXPO_PUBLIC_BACKEND_KEY: 'secret key value with spaces' });
    expect(result.ok || result.problem.includes('secret key value')).toBe(false);
  });
});
