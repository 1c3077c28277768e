/*
 * Checks which of two path sources decides whether the register page is showing, using plain
 * functions in place of both routers.
 */
import { describe, expect, it } from 'vitest';
import { isOnRegisterPage } from './app_root_checks.ts';

const fails = (): string => {
  throw new Error('❌ RouterService.router 未初始化');
};

describe('isOnRegisterPage', () => {
  // The platform path counts only when the router's is empty or throws: '/home' against
  // '/register' gives false, '' against '/register' gives true.
  it.each([
    { name: 'router on /register', router: () => '/register', platform: () => '/home', on: true },
    { name: 'router on /home', router: () => '/home', platform: () => '/register', on: false },
    { name: 'router without a location', router: () => '', platform: () => '/register', on: true },
    { name: 'router not ready', router: fails, platform: () => '/register', on: true },
    { name: 'router not ready, elsewhere', router: fails, platform: () => '/splash', on: false },
    { name: 'neither can tell', router: fails, platform: fails, on: false },
  ])('$name → $on', ({ router, platform, on }) => {
    expect(isOnRegisterPage(router, platform)).toBe(on);
  });
});
