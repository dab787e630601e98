/*
 * Checks which build output and public files each role's service worker list holds, using one
 * bundle description and one list of public files. The bundle cases share BUNDLE; those that need
 * a different graph derive a new array from it, so BUNDLE itself must stay unchanged. Expected
 * lists are sorted, because toEqual also compares order.
 */
import { describe, expect, it } from 'vitest';

import {
  precachedBundleFiles,
  precachedPublicFiles,
  type BundleFile,
} from '../service-worker-plugin';

const NM = '/app/node_modules';

/**
 * The shape of the app's build: an entry, each role's lazy page groups, a part both roles'
 * pages share, and the map's and scanner's code.
 */
const BUNDLE: BundleFile[] = [
  {
    fileName: 'assets/index.js',
    type: 'chunk',
    isEntry: true,
    facadeModuleId: '/app/index.html',
    imports: ['assets/socket.js'],
    dynamicImports: [
      'assets/account-pages.js',
      'assets/vehicle-pages.js',
      'assets/user-role-cubit-module.js',
      'assets/device-pairing-screen.js',
      'assets/device-box.js',
    ],
    moduleIds: ['/app/src/main.tsx'],
    importedCss: ['assets/index.css'],
    importedAssets: [],
  },
  { fileName: 'assets/socket.js', type: 'chunk', moduleIds: [`${NM}/socket.io-client/x.js`] },
  {
    fileName: 'assets/account-pages.js',
    type: 'chunk',
    facadeModuleId: '/app/src/navigator/account-pages.ts',
    imports: ['assets/socket.js', 'assets/user-role-cubit-module.js', 'assets/home-screen.js'],
    moduleIds: ['/app/src/navigator/account-pages.ts'],
    importedCss: ['assets/account-pages.css'],
  },
  {
    fileName: 'assets/user-role-cubit-module.js',
    type: 'chunk',
    facadeModuleId: '/app/src/di/modules/user-role-cubit-module.ts',
    moduleIds: ['/app/src/di/modules/user-role-cubit-module.ts'],
  },
  {
    fileName: 'assets/vehicle-pages.js',
    type: 'chunk',
    facadeModuleId: '/app/src/navigator/vehicle-pages.ts',
    dynamicImports: ['assets/map-engine.js', 'assets/qr-scanner.js'],
    moduleIds: ['/app/src/navigator/vehicle-pages.ts', '/app/src/features/qr_code/qr-reader.ts'],
  },
  {
    fileName: 'assets/device-pairing-screen.js',
    type: 'chunk',
    facadeModuleId: '/app/src/features/splash_welcome/view/device-pairing-screen.tsx',
    imports: ['assets/home-screen.js'],
    moduleIds: ['/app/src/features/splash_welcome/view/device-pairing-screen.tsx'],
  },
  {
    fileName: 'assets/home-screen.js',
    type: 'chunk',
    moduleIds: ['/app/src/features/home/view/home-screen.tsx'],
    importedCss: ['assets/home-screen.css'],
  },
  {
    fileName: 'assets/device-box.js',
    type: 'chunk',
    facadeModuleId: '/app/src/app/device-box.tsx',
    moduleIds: ['/app/src/app/device-box.tsx'],
    importedAssets: ['assets/opfs-write-worker.js'],
  },
  {
    fileName: 'assets/map-engine.js',
    type: 'chunk',
    moduleIds: [
      '/app/src/features/vehicle_map/engine/location-map-engine.ts',
      `${NM}/maplibre-gl/dist/maplibre-gl.js`,
    ],
    importedCss: ['assets/map-engine.css'],
    importedAssets: ['assets/maplibre-gl-worker.mjs'],
  },
  {
    fileName: 'assets/maplibre-gl-worker.mjs',
    type: 'asset',
    originalFileNames: ['node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'],
  },
  {
    fileName: 'assets/qr-scanner.js',
    type: 'chunk',
    dynamicImports: ['assets/qr-scanner-worker.js'],
    moduleIds: [`${NM}/qr-scanner/qr-scanner.min.js`],
  },
  {
    fileName: 'assets/qr-scanner-worker.js',
    type: 'chunk',
    moduleIds: ['/elsewhere/worker.js'],
  },
  { fileName: 'assets/index.css', type: 'asset' },
  { fileName: 'assets/account-pages.css', type: 'asset' },
  { fileName: 'assets/home-screen.css', type: 'asset' },
  { fileName: 'assets/map-engine.css', type: 'asset' },
  { fileName: 'assets/opfs-write-worker.js', type: 'asset' },
  { fileName: 'assets/index.js.map', type: 'asset' },
  { fileName: 'assets/unreferenced.js', type: 'chunk', moduleIds: ['/app/src/x.ts'] },
];

describe('precachedBundleFiles', () => {
  it("gives each role what its start reaches, without the other role's pages, the map or the scanner", () => {
    // The entry, the chunk it imports statically and its stylesheet are needed whichever role
    // starts.
    const shared = ['assets/index.css', 'assets/index.js', 'assets/socket.js'];
    // Both account-pages.js and device-pairing-screen.js import home-screen.js, so it lands in
    // both lists and brings its stylesheet along.
    const pairingPanel = ['assets/home-screen.css', 'assets/home-screen.js'];
    // The entry's dynamic imports are split by role: device-box.js brings its worker asset to the
    // device, and account-pages.js its stylesheet to the user. The dynamic imports of
    // vehicle-pages.js are not followed to map-engine.js or qr-scanner.js, so what only those
    // reach, such as map-engine.css and the two library workers, stays out too. Nothing refers to
    // unreferenced.js or index.js.map, and neither is listed.
    expect(precachedBundleFiles(BUNDLE)).toEqual({
      device: [
        ...shared,
        ...pairingPanel,
        'assets/device-box.js',
        'assets/device-pairing-screen.js',
        'assets/opfs-write-worker.js',
      ].sort(),
      user: [
        ...shared,
        ...pairingPanel,
        'assets/account-pages.css',
        'assets/account-pages.js',
        'assets/user-role-cubit-module.js',
        'assets/vehicle-pages.js',
      ].sort(),
    });
  });

  it('leaves out a first-use worker even where a kept chunk refers to it', () => {
    // In BUNDLE only map-engine.js refers to the map worker, so it is absent simply because that
    // chunk is. Here vehicle-pages.js, which the user list keeps, refers to it directly, so it
    // must be excluded in its own right. Spreading into a new object leaves the shared entry as it
    // was.
    const bundle = BUNDLE.map((file) =>
      file.fileName === 'assets/vehicle-pages.js'
        ? { ...file, importedAssets: ['assets/maplibre-gl-worker.mjs'] }
        : file,
    );
    // Only the user list is checked, as vehicle-pages.js is not part of the device's.
    expect(precachedBundleFiles(bundle).user).not.toContain('assets/maplibre-gl-worker.mjs');
  });

  it("fails the build when a role's start module no longer has a chunk of its own", () => {
    // The entry still names device-box.js among its dynamic imports, so the graph now points at a
    // chunk that is gone. This has to stop the build rather than give a shorter device list.
    const bundle = BUNDLE.filter((file) => file.fileName !== 'assets/device-box.js');
    // The message must name the role first and then the module, so whoever moved the module can
    // tell which start it broke.
    expect(() => precachedBundleFiles(bundle)).toThrow(/device role.*device-box/);
  });
});

describe('precachedPublicFiles', () => {
  it("keeps the user role's own pictures off the device's list, and the worker's own files off both", () => {
    const files = [
      'assets/images/ic_success.svg',
      'assets/images/kt.png',
      'assets/images/welcome.png',
      'config.json',
      'index.html',
      'manifest-user.webmanifest',
      'manifest.webmanifest',
      'sw.js',
      'sw.js.map',
    ];
    // Of the nine files, five are in neither list: config.json, index.html, manifest.webmanifest,
    // sw.js and sw.js.map. The device also goes without ic_success.svg and kt.png, leaving it two
    // files against the user's four.
    expect(precachedPublicFiles(files)).toEqual({
      device: ['assets/images/welcome.png', 'manifest-user.webmanifest'],
      user: [
        'assets/images/ic_success.svg',
        'assets/images/kt.png',
        'assets/images/welcome.png',
        'manifest-user.webmanifest',
      ],
    });
  });
});
