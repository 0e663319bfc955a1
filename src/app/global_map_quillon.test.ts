import { describe, expect, it } from 'vitest';
import { GlobalMapQuillon, HomePageItem } from './global_map_quillon';

describe('GlobalMapQuillon', () => {
  it('restores the home tab by position and starts without a pending home refresh', () => {
    GlobalMapQuillon.resetForTest();
    expect([HomePageItem.questionPosts, HomePageItem.documents]).toEqual([0, 1]);
    expect([
      GlobalMapQuillon.selectedHomeAdminId,
      GlobalMapQuillon.selectedHomePageItem,
      GlobalMapQuillon.refreshHome,
    ]).toEqual([null, null, false]);
  });
});
