/*
 * Checks which addresses resolveLink accepts, using a world built on the test configuration, and
 * how heroName turns a tag into a valid CSS name. A configured route comes back by name; a longer
 * address goes to the resolver of its page's kind, which may refuse it.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/testing';
import { testConfig, testDeployment } from '../shell/config/testing';
import { heroName } from '../shell/hero';
import { resolveLink } from './subRoutes';
import { createWorld } from './world';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
const CUSTOM = '/custompage_1698693924_70fb176116';

describe('links to addresses of the app', () => {
  const platform = fakePlatform();
  const config = testConfig();
  const world = createWorld(platform, config, platform.openPreferences(config.packageId), testDeployment);

  it.each([
    ['/about', { name: '/about' }],
    [GALLERY_2, { name: GALLERY_2 }],
    [`${GALLERY_2}/0`, { path: `${GALLERY_2}/0` }],
    [`${GALLERY_2}/43`, { path: `${GALLERY_2}/43`, page: GALLERY_2 }],
    [`${CUSTOM}/second.html`, { path: `${CUSTOM}/second.html`, page: CUSTOM }],
    [`${CUSTOM}/sub/a%20b.html`, { path: `${CUSTOM}/sub/a%20b.html`, page: CUSTOM }],
  ])('%s opens %j', (path, expected) => {
    const route = resolveLink(world, path);
    // Only the listed fields are compared; routes that carry a path must also bring their own
    // render function.
    expect(route).toMatchObject(expected);
    if (route?.path) expect(route.render).toBeTypeOf('function');
  });

  // Index 43 is accepted above, so 44 is just past the end. An about page has no resolver, and a
  // route counts as a prefix only when a slash follows it.
  it.each([
    `${GALLERY_2}/44`,
    `${GALLERY_2}/-1`,
    `${GALLERY_2}/1.5`,
    `${GALLERY_2}/x`,
    `${GALLERY_2}/`,
    `${GALLERY_2}/1/2`,
    '/about/1',
    `${CUSTOM}/0`,
    `${CUSTOM}/../x.html`,
    `${CUSTOM}/sub/../../x.html`,
    '/photogallery_1698693701_e70f6164bbX/1',
    '/nowhere',
  ])('%s names nothing', (path) => {
    expect(resolveLink(world, path)).toBeUndefined();
  });
});

// A CSS name cannot start with a digit, even after a hyphen, so that digit becomes its hex code: 1
// is 31. The space ends the escape; without it, 12 would read as the single code 312.
describe('hero names', () => {
  it.each([
    ['0', '\\30 '],
    ['12', '\\31 2'],
    ['a1', 'a1'],
    ['-3', '-\\33 '],
  ])('the tag %s is the view-transition name %s', (tag, name) => {
    expect(heroName(tag)).toBe(name);
  });
});
