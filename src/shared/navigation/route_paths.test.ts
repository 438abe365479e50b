import { describe, expect, it } from 'vitest';
import { isRoutePath, RoutePaths } from './route_paths';
import { router } from './router';

describe('route paths', () => {
  it.each([
    [RoutePaths.main, true],
    [RoutePaths.systemPermission, true],
    ['/main?tab=1', false],
    ['/main/', false],
    ['/Main', false],
    ['/privacy', false],
    ['', false],
  ])('isRoutePath(%j) is %s', (path, known) => {
    expect(isRoutePath(path)).toBe(known);
  });

  it('does not let a misspelt path compile', () => {
    // Never called: the check is the type checker's.
    const misspelt = () => {
      // @ts-expect-error "/mian" is not a path of the app
      void router.push('/mian');
    };
    expect(typeof misspelt).toBe('function');
  });
});
