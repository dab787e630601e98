/*
 * Feeds rolePreloads small hand-made chunk graphs and checks the lists it gives. The chunk helper
 * fills in the fields a case doesn't care about, so a bare chunk is neither an entry nor the start
 * of any module.
 */
import { describe, expect, it } from 'vitest';

import { rolePreloads, type PreloadChunk } from '../early-start-plugin';

const chunk = (
  fileName: string,
  imports: string[] = [],
  facadeModuleId: string | null = null,
  isEntry = false,
): PreloadChunk => ({ fileName, imports, facadeModuleId, isEntry });

describe('the role preloads', () => {
  it("list each role's start chunks with what they import, less what the entry loads", () => {
    const preloads = rolePreloads([
      chunk('assets/index.js', ['assets/shared.js'], '/app/index.html', true),
      chunk('assets/shared.js'),
      chunk(
        'assets/device-box.js',
        ['assets/shared.js', 'assets/record.js'],
        '/app/src/app/device-box.tsx',
      ),
      chunk('assets/record.js'),
      chunk('assets/network.js', ['assets/envelope.js'], '/app/src/di/modules/network-modules.ts'),
      chunk('assets/envelope.js'),
      chunk(
        'assets/user-role.js',
        ['assets/envelope.js', 'assets/shared.js'],
        '/app/src/di/modules/user-role-cubit-module.ts',
      ),
      chunk(
        'assets/cipher.js',
        ['assets/shared.js'],
        '/app/src/data/data_sources/local/web-crypto-protected-storage.ts',
      ),
      chunk(
        'assets/account-pages.js',
        ['assets/user-role.js'],
        '/app/src/navigator/account-pages.ts',
      ),
    ]);
    // For device, the walk from device-box.js reaches shared.js and record.js; shared.js drops out
    // because the entry already loads it. account-pages.js matches no start pattern, so it is
    // absent although it imports user-role.js. The lists are compared in sorted order.
    expect(preloads).toEqual({
      device: ['assets/device-box.js', 'assets/record.js'],
      user: ['assets/envelope.js', 'assets/network.js', 'assets/user-role.js'],
      secrets: ['assets/cipher.js'],
    });
  });

  it('refuses a build where a start module has no chunk of its own', () => {
    // The device list is worked out first, so its pattern is the one the error names.
    expect(() => rolePreloads([chunk('assets/index.js', [], '/app/index.html', true)])).toThrow(
      /device-box/,
    );
  });
});
