// @vitest-environment happy-dom
import { MemoryKeyValueStore } from '@platform/node/key-value-store';
import { SettingsModel, TEXT_SCALE_KEY } from '@models/settings-models';
import { describe, expect, it } from 'vitest';
import { applyTextScale } from './apply-theme';

describe('text size', () => {
  it.each([
    // chosen %, the phone's default font size, the scale published, one column
    [100, '', 1, false],
    [130, '', 1.3, false],
    [160, '', 1.6, true],
    [200, '', 2, true],
    // The phone's own text size comes on top of the choice.
    [100, '24px', 1.5, true],
    [130, '20px', 1.625, true],
    [100, '12px', 0.75, false],
  ])('%i %% with a root of %j publishes %f', (percent, rootSize, scale, oneColumn) => {
    const root = document.createElement('html');
    document.body.append(root);
    if (rootSize) root.style.fontSize = rootSize;
    applyTextScale(percent, root);
    expect(Number(root.style.getPropertyValue('--text-scale'))).toBeCloseTo(scale, 3);
    expect(root.dataset.textScale).toBe(String(percent));
    expect('largeText' in root.dataset).toBe(oneColumn);
    // Applying again does not compound the scale already published.
    applyTextScale(percent, root);
    expect(Number(root.style.getPropertyValue('--text-scale'))).toBeCloseTo(scale, 3);
    root.remove();
  });

  it('is stored, and a stored value that is not one of the sizes reads as 100 %', () => {
    const store = new MemoryKeyValueStore();
    const settings = new SettingsModel(store);
    expect(settings.textScale).toBe(100);
    settings.setTextScale(160);
    expect(new SettingsModel(store).textScale).toBe(160);
    for (const bad of [0, 150, -200, 100000]) {
      store.setInt(TEXT_SCALE_KEY, bad);
      expect(new SettingsModel(store).textScale).toBe(100);
    }
  });
});
