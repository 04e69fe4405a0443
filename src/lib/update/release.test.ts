/*
 * Pins down, with tables of accepted and refused values, which release records the app believes
 * and when it prompts for one. Most cases change one member of a valid release and look at whether
 * parseRelease returns the record or null. The prompt cases feed updatePrompt an installed build,
 * the text of an earlier prompt record and a fixed time, so no clock, store or network is
 * involved. Records for those cases are mostly written by promptRecordText, which ties the writing
 * and reading sides together; the malformed ones are spelled out by hand.
 */
import {
  OPTIONAL_REPEAT_MS,
  parseRelease,
  promptRecordText,
  REQUIRED_REPEAT_MS,
  updatePrompt,
  type AndroidRelease,
} from './release';

/**
 * Passed explicitly in most cases, so that they do not depend on the web origin configured for the
 * test run.
 */
const ORIGIN = 'https://veluka.co.ke';
const release: AndroidRelease = {
  version: '2.14.0',
  versionCode: 42,
  minimumSupportedVersionCode: 40,
  releaseNotes: 'Faster checkout.',
  downloadUrl: 'https://veluka.co.ke/downloads/veluka-2.14.0.apk',
};
/**
 * The other members stay valid, so a refusal can only come from the changed one.
 */
const withMember = (member: string, value: unknown) => ({ ...release, [member]: value });

describe('parseRelease', () => {
  it('returns the record itself, members it does not read included', () => {
    const record = { ...release, channel: 'stable', sizeBytes: 31_000_000 };
    // Compares identity, not content: the checks hand back the same object, neither copied nor
    // stripped of extra members.
    expect(parseRelease(record, ORIGIN)).toBe(record);
  });

  // The pattern must match the whole text, so spaces, a prefix, a suffix or a final line break are
  // refused. The number 2.14 fails earlier, because it is not a string.
  it.each([
    ['10.0.12', true],
    ['0.0.0', true],
    ['1.2', false],
    [' 2.14.0', false],
    ['2.14.0 ', false],
    ['2.14.0\n', false],
    ['v2.14.0', false],
    ['2.14.0-beta', false],
    ['2..0', false],
    [2.14, false],
  ])('version %p is accepted: %p', (version, ok) => {
    expect(parseRelease(withMember('version', version), ORIGIN) !== null).toBe(ok);
  });

  // The base release has build 42 and minimum 40. Build 40 therefore passes, as the two may be
  // equal, while minimum 43 fails for being above the build. 2 ** 53 is the first whole number
  // past the safe range, where neighbouring integers can no longer be told apart.
  it.each([
    ['versionCode', 40, true],
    ['versionCode', 2 ** 53 - 1, true],
    ['versionCode', 2 ** 53, false],
    ['versionCode', 0, false],
    ['versionCode', -42, false],
    ['versionCode', 42.5, false],
    ['versionCode', '42', false],
    ['versionCode', Number.NaN, false],
    ['versionCode', Number.POSITIVE_INFINITY, false],
    ['versionCode', null, false],
    ['minimumSupportedVersionCode', 42, true],
    ['minimumSupportedVersionCode', 43, false],
    ['minimumSupportedVersionCode', 0, false],
    ['minimumSupportedVersionCode', '40', false],
    ['minimumSupportedVersionCode', undefined, false],
  ])('%s %p is accepted: %p', (member, value, ok) => {
    expect(parseRelease(withMember(member, value), ORIGIN) !== null).toBe(ok);
  });

  it('accepts the smallest release, build 1 with minimum 1', () => {
    const first = { ...release, versionCode: 1, minimumSupportedVersionCode: 1 };
    expect(parseRelease(first, ORIGIN)).toBe(first);
  });

  // The limit counts UTF-16 units, as string length does. Each of these emoji takes two, so 1000
  // of them reach 2000 exactly and one more letter makes 2001.
  it.each([
    ['empty', '', true],
    ['2000 code units', 'a'.repeat(2000), true],
    ['2001 code units', 'a'.repeat(2001), false],
    // 1000 emoji are 2000 UTF-16 code units although only 1000 characters to the eye.
    ['1000 emoji (2000 units)', '👗'.repeat(1000), true],
    ['1000 emoji and a letter', `${'👗'.repeat(1000)}a`, false],
    ['not text', ['Faster checkout.'], false],
  ])('release notes %s are accepted: %p', (_, notes, ok) => {
    expect(parseRelease(withMember('releaseNotes', notes), ORIGIN) !== null).toBe(ok);
  });

  // The rules see the address after parsing, which drops port 443, lower-cases scheme and host,
  // and resolves "..", encoded or not. In the backslash row the parser treats the backslash as a
  // slash, so the host is evil.example and the rest is only a path. The file name needs at least
  // one character before ".apk", which must end the path in lower case.
  it.each([
    ['the plain address', 'https://veluka.co.ke/downloads/veluka-2.14.0.apk', true],
    ['the default port written out', 'https://veluka.co.ke:443/downloads/a.apk', true],
    ['upper-case scheme and host', 'HTTPS://VELUKA.CO.KE/downloads/a.apk', true],
    ['a bare "?"', 'https://veluka.co.ke/downloads/a.apk?', true],
    ['a bare "#"', 'https://veluka.co.ke/downloads/a.apk#', true],
    ['dots, dashes and underscores', 'https://veluka.co.ke/downloads/Veluka_2.14-rc.1.apk', true],
    ['another port', 'https://veluka.co.ke:8443/downloads/a.apk', false],
    ['another scheme', 'http://veluka.co.ke/downloads/a.apk', false],
    ['another host', 'https://veluka.co.ke.example.com/downloads/a.apk', false],
    ['a sub-domain', 'https://cdn.veluka.co.ke/downloads/a.apk', false],
    ['a user name', 'https://someone@veluka.co.ke/downloads/a.apk', false],
    ['a user name and password', 'https://a:b@veluka.co.ke/downloads/a.apk', false],
    ['a query', 'https://veluka.co.ke/downloads/a.apk?from=mail', false],
    ['a fragment', 'https://veluka.co.ke/downloads/a.apk#top', false],
    [
      '"/downloads/../x.apk" (normalises to /x.apk)',
      'https://veluka.co.ke/downloads/../x.apk',
      false,
    ],
    ['an encoded "..", which normalises too', 'https://veluka.co.ke/downloads/%2e%2e/x.apk', false],
    ['a folder below downloads', 'https://veluka.co.ke/downloads/beta/a.apk', false],
    ['a path outside downloads', 'https://veluka.co.ke/media/a.apk', false],
    ['no file name', 'https://veluka.co.ke/downloads/.apk', false],
    ['another extension', 'https://veluka.co.ke/downloads/a.apk.exe', false],
    ['an upper-case extension', 'https://veluka.co.ke/downloads/a.APK', false],
    ['an encoded character in the name', 'https://veluka.co.ke/downloads/a%20b.apk', false],
    [
      'a backslash that ends the host',
      'https://evil.example\\@veluka.co.ke/downloads/a.apk',
      false,
    ],
    ['a relative address', '/downloads/a.apk', false],
    ['text that is no URL', 'not a url', false],
    ['a number', 42, false],
  ])('a downloadUrl with %s is accepted: %p', (_, downloadUrl, ok) => {
    expect(parseRelease(withMember('downloadUrl', downloadUrl), ORIGIN) !== null).toBe(ok);
  });

  // An array is refused although typeof calls it an object; the empty object passes that first
  // test and fails on its absent version.
  it.each([null, undefined, 'release', 42, [release], {}])('refuses %p', (value) => {
    expect(parseRelease(value, ORIGIN)).toBeNull();
  });

  it('compares against the configured web origin when none is given', () => {
    // The same record passes with ORIGIN, so it is the comparison with the configured origin that
    // refuses it here.
    expect(parseRelease(release)).toBeNull();
    const local = {
      ...release,
      downloadUrl: `${process.env.EXPO_PUBLIC_WEB_ORIGIN ?? 'http://127.0.0.1:8787'}/downloads/a.apk`,
    };
    expect(parseRelease(local)).toBe(local);
  });
});

describe('updatePrompt', () => {
  const now = 1_800_000_000_000;
  const DAY = 86_400_000;

  // With no earlier record the build alone decides. The minimum itself, 40, still gets an optional
  // prompt and 39 a required one; 42 already has the release. Values that are not whole numbers of
  // at least 1 give no prompt, so an unreadable build is never taken for an old one.
  it.each([
    [41, 'optional'],
    [40, 'optional'],
    [39, 'required'],
    [1, 'required'],
    [42, null],
    [43, null],
    [0, null],
    [-1, null],
    [41.5, null],
    [Number.NaN, null],
    [2 ** 53, null],
    [null, null],
    [undefined, null],
  ])('installed build %p gives %p', (installed, expected) => {
    expect(updatePrompt(release, installed, null, now)).toBe(expected);
  });

  // A record holds a prompt back only when its build, its required flag and its age all fit. At 6
  // days the age is 518,400,000 ms, under the 604,800,000 ms limit; at 7 days it equals the limit
  // and the prompt returns. A change between optional and required prompts at once, and a damaged
  // record counts as none that fits, so it cannot silence an update.
  it.each([
    ['an optional prompt shown 6 days ago', 41, promptRecordText(42, false, now - 6 * DAY), null],
    [
      'an optional prompt shown 7 days ago',
      41,
      promptRecordText(42, false, now - OPTIONAL_REPEAT_MS),
      'optional',
    ],
    [
      'a required prompt shown 23 hours ago',
      39,
      promptRecordText(42, true, now - 23 * 3_600_000),
      null,
    ],
    [
      'a required prompt shown 24 hours ago',
      39,
      promptRecordText(42, true, now - REQUIRED_REPEAT_MS),
      'required',
    ],
    ['a prompt shown just now', 41, promptRecordText(42, false, now), null],
    ['a record from the future', 41, promptRecordText(42, false, now + 1), 'optional'],
    ['a record of another build', 41, promptRecordText(41, false, now - 1000), 'optional'],
    ['an optional record once required', 39, promptRecordText(42, false, now - 1000), 'required'],
    ['a required record once optional', 41, promptRecordText(42, true, now - 1000), 'optional'],
    ['text that is not JSON', 41, '{"versionCode":42,', 'optional'],
    ['JSON null', 41, 'null', 'optional'],
    [
      'a shownAt that is text',
      41,
      '{"versionCode":42,"required":false,"shownAt":"1800000000000"}',
      'optional',
    ],
    [
      'a versionCode that is text',
      41,
      '{"versionCode":"42","required":false,"shownAt":1799999999000}',
      'optional',
    ],
    [
      'a required flag that is text',
      41,
      '{"versionCode":42,"required":"false","shownAt":1799999999000}',
      'optional',
    ],
  ])('%s', (_, installed, recordText, expected) => {
    expect(updatePrompt(release, installed, recordText, now)).toBe(expected);
  });
});

describe('promptRecordText', () => {
  it('writes versionCode, required and shownAt in that order', () => {
    // Compared as exact text because the checker's tests match the stored record character by
    // character; JSON.stringify writes the members in the order the object lists them.
    expect(promptRecordText(42, true, 1_800_000_000_000)).toBe(
      '{"versionCode":42,"required":true,"shownAt":1800000000000}',
    );
  });
});
