// @vitest-environment happy-dom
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
});
