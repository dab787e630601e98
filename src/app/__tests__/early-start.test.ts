/*
 * Reads index.html from the working directory and checks that it has exactly one quoted
 * `getDirectoryHandle` name, equal to the folder constant the box directory uses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { DOCUMENTS_FOLDER } from '../../data/data_sources/local/box/opfs-box-directory';

describe("index.html's early start", () => {
  it('looks up the folder that the box directory opens', () => {
    const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    const looked = [...page.matchAll(/getDirectoryHandle\('([^']*)'/g)].map((match) => match[1]);
    expect(looked).toEqual([DOCUMENTS_FOLDER]);
  });
});
