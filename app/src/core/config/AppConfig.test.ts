/*
 * Pins down how raw build settings become a flavor, an app configuration, a title and a role. The
 * parsers are tested directly, and the configuration also through its use of the flavor parser, to
 * show that defaults apply to absent settings while unknown names stop with an error.
 */
import { describe, expect, it } from '@jest/globals';
import type { AppRole, Flavor } from '@halvio/domain';
import { FormatError } from '#/core/errors/FormatError';
import { appConfigFrom, defaultApiBaseUrl } from './AppConfig';
import { appTitle } from './appTitle';
import { parseAppRole } from './parseAppRole';
import { parseFlavor } from './parseFlavor';

describe('parseFlavor', () => {
  it.each<[string, Flavor]>([
    ['dev', 'dev'],
    ['development', 'dev'],
    ['staging', 'staging'],
    ['STG', 'staging'],
    [' PRODUCTION ', 'prod'],
    ['prod', 'prod'],
  ])('reads %j as %s', (setting, flavor) => {
    expect(parseFlavor(setting)).toBe(flavor);
  });

  // An empty flavor is refused here, although an empty role is accepted below. Blanks are trimmed
  // only at the ends, so "pro d" matches no name.
  it.each(['qa', '', 'pro d'])('refuses %j with a message naming the setting', (setting) => {
    // Given an error object, `toThrow` compares the message alone; the class is not checked by
    // this case.
    expect(() => parseFlavor(setting)).toThrow(
      new FormatError(`Unknown FLAVOR "${setting}". Use dev, staging, or prod.`),
    );
  });
});

describe('appConfigFrom', () => {
  it('takes the defaults for settings the build left out', () => {
    expect(appConfigFrom({})).toEqual({
      flavor: 'dev',
      apiBaseUrl: defaultApiBaseUrl,
      downloadHost: undefined,
    });
  });

  // Only an absent base URL takes the default. Falling back on every falsy value would replace the
  // empty string and lose the in-memory choice.
  it('keeps an empty base URL, which selects the in-memory backend', () => {
    expect(appConfigFrom({ flavor: 'prod', apiBaseUrl: '' })).toEqual({
      flavor: 'prod',
      apiBaseUrl: '',
      downloadHost: undefined,
    });
  });

  it('stops on a flavor that names nothing', () => {
    expect(() => appConfigFrom({ flavor: 'qa' })).toThrow('Unknown FLAVOR "qa"');
  });
});

describe('appTitle', () => {
  it.each<[Flavor, string]>([
    ['prod', 'Halvio'],
    ['staging', 'Halvio Stg'],
    ['dev', 'Halvio Dev'],
  ])('names the %s build %j', (flavor, title) => {
    expect(appTitle(flavor)).toBe(title);
  });

  it('titles " PRODUCTION " as Halvio', () => {
    expect(appTitle(parseFlavor(' PRODUCTION '))).toBe('Halvio');
  });
});

describe('parseAppRole', () => {
  it.each<[string | undefined, AppRole]>([
    [undefined, 'childDevice'],
    ['', 'childDevice'],
    ['childDevice', 'childDevice'],
    ['parent', 'parent'],
    [' parent ', 'parent'],
  ])('reads %j as %s', (setting, role) => {
    expect(parseAppRole(setting)).toBe(role);
  });

  it('refuses a role it does not know rather than starting a device agent', () => {
    // Passing the class checks the error's type and leaves its message open.
    expect(() => parseAppRole('admin')).toThrow(FormatError);
  });
});
