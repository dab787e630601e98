import { describe, expect, it } from 'vitest';

import { precachedBundleFiles, type BundleFile } from '../service-worker-plugin';

const NM = '/app/node_modules';

/** The shape of the app's build: an entry, lazy page groups, and the map's and scanner's code. */
const BUNDLE: BundleFile[] = [
  {
    fileName: 'assets/index.js',
    type: 'chunk',
    isEntry: true,
    imports: ['assets/socket.js'],
    dynamicImports: ['assets/account-pages.js', 'assets/vehicle-pages.js'],
    moduleIds: ['/app/src/main.tsx'],
    importedCss: ['assets/index.css'],
    importedAssets: [],
  },
  { fileName: 'assets/socket.js', type: 'chunk', moduleIds: [`${NM}/socket.io-client/x.js`] },
  {
    fileName: 'assets/account-pages.js',
    type: 'chunk',
    imports: ['assets/socket.js'],
    moduleIds: ['/app/src/navigator/account-pages.ts'],
    importedCss: ['assets/account-pages.css'],
  },
  {
    fileName: 'assets/vehicle-pages.js',
    type: 'chunk',
    dynamicImports: ['assets/map-engine.js', 'assets/qr-scanner.js'],
    moduleIds: ['/app/src/features/qr_code/qr-reader.ts'],
    importedAssets: ['assets/kt.png'],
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
  { fileName: 'assets/map-engine.css', type: 'asset' },
  { fileName: 'assets/kt.png', type: 'asset' },
  { fileName: 'assets/index.js.map', type: 'asset' },
  { fileName: 'assets/unreferenced.js', type: 'chunk', moduleIds: ['/app/src/x.ts'] },
];

describe('precachedBundleFiles', () => {
  it('keeps what the entry reaches and leaves the map and the scanner (with their workers) to first use', () => {
    expect(precachedBundleFiles(BUNDLE)).toEqual([
      'assets/account-pages.css',
      'assets/account-pages.js',
      'assets/index.css',
      'assets/index.js',
      'assets/kt.png',
      'assets/socket.js',
      'assets/vehicle-pages.js',
    ]);
  });

  it('leaves out a first-use worker even where a kept chunk refers to it', () => {
    const bundle = BUNDLE.map((file) =>
      file.fileName === 'assets/vehicle-pages.js'
        ? { ...file, importedAssets: ['assets/maplibre-gl-worker.mjs'] }
        : file,
    );
    expect(precachedBundleFiles(bundle)).not.toContain('assets/maplibre-gl-worker.mjs');
  });
});
