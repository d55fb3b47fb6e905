/*
 * Feeds hand-written import pairs to the folder graph and the layer check, so no source tree is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, folderGraph, layerViolations } from './boundaries.mjs';

describe('import rules', () => {
  it('finds a cycle between folders, not imports inside one', () => {
    const graph = folderGraph([
      ['network/NetworkUtil.ts', 'services/Overlay.ts'],
      ['services/Overlay.ts', 'network/Header.ts'],
      ['services/a.ts', 'services/b.ts'],
    ]);
    // Folders are visited in sorted order, so the cycle is reported from network; the import
    // between two services files adds no edge.
    expect(findCycles(graph)).toEqual([['network', 'services', 'network']]);
    expect(findCycles(folderGraph([['ui/home/A.ts', 'widgets/B.ts']]))).toEqual([]);
  });

  // The last field says whether the import is allowed. platform has rank 2 and services 5, so the
  // first case imports upward; home to search stays within ui and falls to the feature rule.
  const cases: [string, string, boolean][] = [
    ['platform/speech/index.ts', 'services/Overlay.ts', false],
    ['network/NetworkUtil.ts', 'platform/AppInfo.ts', true],
    ['ui/home/HomePage.tsx', 'ui/search/SearchPage.tsx', false],
    ['ui/main-page/MainPage.tsx', 'ui/home/HomePage.tsx', true],
    ['ui/home/HomePage.tsx', 'context/AppContext.ts', true],
    ['widgets/NavBar.tsx', 'ui/home/HomePage.tsx', false],
    ['routes/AppPages.ts', 'ui/home/HomePage.tsx', true],
  ];
  it.each(cases)('%s importing %s is allowed: %s', (file, target, allowed) => {
    expect(layerViolations([[file, target]]).length === 0).toBe(allowed);
  });
});
