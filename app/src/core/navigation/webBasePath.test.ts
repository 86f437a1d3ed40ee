/*
 * Checks how a build's base path is normalised and how addresses and locations translate into each
 * other below it. The translation tables pass base paths already in normalised form, "/child" or
 * empty.
 */
import { describe, expect, it } from '@jest/globals';
import { addressOfLocation, locationInBuild, normaliseBasePath } from './webBasePath';

describe('the base path of a browser build', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['/child', '/child'],
    ['/child/', '/child'],
  ])('normalises %j to %j', (basePath, normalised) => {
    expect(normaliseBasePath(basePath)).toBe(normalised);
  });

  // A base path matches only as a whole segment: "/children" continues with neither "/" nor "?"
  // and comes back unchanged, while "/child?x=1" is cut to "?x=1" and gains a leading "/".
  it.each([
    ['/child/', '/child', '/'],
    ['/child', '/child', '/'],
    ['/child/home', '/child', '/home'],
    ['/child/lock?x=1', '/child', '/lock?x=1'],
    ['/child?x=1', '/child', '/?x=1'],
    ['/children', '/child', '/children'],
    ['/home', '', '/home'],
    ['/', '', '/'],
  ])('reads the address %j below %j as the location %j', (address, basePath, location) => {
    expect(locationInBuild(address, basePath)).toBe(location);
  });

  it.each([
    ['/', '/child', '/child/'],
    ['/home', '/child', '/child/home'],
    ['/admin/parents/u1', '', '/admin/parents/u1'],
  ])('writes the location %j below %j as %j', (location, basePath, address) => {
    expect(addressOfLocation(location, basePath)).toBe(address);
    // Reading the written address back must give the location it came from.
    expect(locationInBuild(address, basePath)).toBe(location);
  });
});
