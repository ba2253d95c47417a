/*
 * Runs the release address check against small hand-made environments, so process.env stays
 * untouched by the cases. One table holds the combinations that must be refused, the other those
 * that must go on. Importing the config also runs the check once on the real process.env, so a
 * release profile set there without its addresses would stop this file before any test.
 */
import { releaseAddressProblem } from './app.config';

const API = 'https://rewards.karvo.example/api/';
const SITE = 'https://www.karvo.example/';

describe('a release build needs both addresses', () => {
  test.each([
    ['production', undefined, SITE, 'EXPO_PUBLIC_API_BASE_URL'],
    ['production', API, undefined, 'EXPO_PUBLIC_SITE_BASE_URL'],
    ['preview', '', SITE, 'EXPO_PUBLIC_API_BASE_URL'],
    ['preview', '   ', SITE, 'EXPO_PUBLIC_API_BASE_URL'],
    ['production', 'rewards.karvo.example/api/', SITE, 'EXPO_PUBLIC_API_BASE_URL'],
    ['production', API, 'ftp://www.karvo.example/', 'EXPO_PUBLIC_SITE_BASE_URL'],
  ])('%s with API %p and site %p is refused for %s', (profile, api, site, missing) => {
    const problem = releaseAddressProblem({
      EAS_BUILD_PROFILE: profile,
      EXPO_PUBLIC_API_BASE_URL: api,
      EXPO_PUBLIC_SITE_BASE_URL: site,
    });
    expect(problem).toContain(missing);
    expect(problem).toContain(`"${profile}"`);
  });

  // Plain http passes even for a release profile, and a development or absent profile is let
  // through without its addresses being read.
  test.each([
    ['production', API, SITE],
    ['preview', 'http://10.0.0.5:8080/api/', 'http://10.0.0.5:8080/'],
    ['development', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%s with API %p and site %p goes on', (profile, api, site) => {
    expect(
      releaseAddressProblem({
        EAS_BUILD_PROFILE: profile,
        EXPO_PUBLIC_API_BASE_URL: api,
        EXPO_PUBLIC_SITE_BASE_URL: site,
      }),
    ).toBeUndefined();
  });
});
