/*
 * Checks the text parser on its own, then each platform's source of the number with that source
 * mocked: the version code on Android, the config setting on the web.
 */
import { buildNumberFromText } from './installedBuild.types';

describe('the installed build number', () => {
  // '9007199254740992' is 2 ** 53: it passes the digits pattern but is no longer a safe integer,
  // and '0' passes it but is below 1. The other null rows stop at the type check or the pattern.
  it.each([
    ['42', 42],
    ['1', 1],
    ['9007199254740991', 2 ** 53 - 1],
    ['9007199254740992', null],
    ['0', null],
    ['', null],
    [' 42', null],
    ['42.0', null],
    ['0x2A', null],
    ['1e3', null],
    ['-1', null],
    [null, null],
    [undefined, null],
  ])('read from %p is %p', (text, expected) => {
    expect(buildNumberFromText(text)).toBe(expected);
  });

  it('comes from the version code on Android', () => {
    // Each case gets a fresh module registry. `doMock` is not hoisted, so it has to run before the
    // `require` that loads the module against it.
    jest.isolateModules(() => {
      jest.doMock('expo-application', () => ({ nativeBuildVersion: '41' }));
      const { installedBuildNumber } = require('./installedBuild.native');
      expect(installedBuildNumber()).toBe(41);
    });
    jest.isolateModules(() => {
      jest.doMock('expo-application', () => ({ nativeBuildVersion: null }));
      const { installedBuildNumber } = require('./installedBuild.native');
      expect(installedBuildNumber()).toBeNull();
    });
  });

  it('comes only from the build setting on the web build', () => {
    jest.isolateModules(() => {
      jest.doMock('@/lib/config', () => ({ config: { webInstalledBuild: 7 } }));
      expect(require('./installedBuild.web').installedBuildNumber()).toBe(7);
    });
    jest.isolateModules(() => {
      jest.doMock('@/lib/config', () => ({ config: {} }));
      expect(require('./installedBuild.web').installedBuildNumber()).toBeNull();
    });
  });
});
