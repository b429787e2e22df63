/*
 * Checks that a chosen text size reaches a new SettingsModel on the same store, and that stored
 * integers outside TEXT_SCALES fall back to 100.
 */
import { MemoryKeyValueStore } from '@platform/node/key-value-store';
import { SettingsModel, TEXT_SCALE_KEY } from '@models/settings-models';
import { describe, expect, it } from 'vitest';

describe('text size setting', () => {
  it('is stored, and a stored value that is not one of the sizes reads as 100 %', () => {
    const store = new MemoryKeyValueStore();
    const settings = new SettingsModel(store);
    expect(settings.textScale).toBe(100);
    settings.setTextScale(160);
    expect(new SettingsModel(store).textScale).toBe(160);
    for (const bad of [0, 150, -200, 100000]) {
      // Written past setTextScale, as the constructor alone reads the store.
      store.setInt(TEXT_SCALE_KEY, bad);
      expect(new SettingsModel(store).textScale).toBe(100);
    }
  });
});
