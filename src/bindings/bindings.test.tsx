// @vitest-environment happy-dom
import { DashboardModel, SettingsModel } from '@models/settings-models';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModelsContext, shallowEqual, useModel } from './bindings';
import { ModelRegistry } from './registry';
import { computeStartupValues } from './startup-values';

let platform: NodePlatform;
let registry: ModelRegistry;
// A new platform and registry for each test, so model values and subscriptions do not carry over.
beforeEach(async () => {
  platform = await createNodePlatform();
  registry = new ModelRegistry(platform, computeStartupValues(platform.store, platform.colorScheme));
});
// Components unmount first and drop their subscriptions, then the models go, and last the platform
// they were built on.
afterEach(async () => {
  cleanup();
  registry.dispose();
  await platform.cleanup();
});

const renders: Record<string, number> = {};
function counted(name: string) {
  renders[name] = (renders[name] ?? 0) + 1;
}

/**
 * Without a selector the snapshot is the model's version, so a notification re-renders this even
 * when `tabIndex` stays the same.
 */
function WholeModel() {
  const model = useModel(DashboardModel);
  counted('whole');
  return <span data-testid="whole">{model.tabIndex}</span>;
}

/**
 * The inline selector is a new function on each render, so `useModel` compares with the value last
 * committed rather than relying on its memo alone.
 */
function SelectedField() {
  const tab = useModel(DashboardModel, (m) => m.tabIndex > 0);
  counted('selected');
  return <span data-testid="selected">{String(tab)}</span>;
}

function TwoFields() {
  // A fresh object on every call: only the equality check keeps it from re-rendering.
  const pair = useModel(SettingsModel, (m) => ({ a: m.showAnswer, c: m.automaticCheck }), shallowEqual);
  counted('pair');
  return <span data-testid="pair">{`${pair.a}/${pair.c}`}</span>;
}

function mount(own: ModelRegistry) {
  // The counters are shared by the tests, so they are emptied before the first render is counted.
  for (const key of Object.keys(renders)) delete renders[key];
  return render(
    <ModelsContext.Provider value={own}>
      <WholeModel />
      <SelectedField />
      <TwoFields />
    </ModelsContext.Provider>,
  );
}

describe('useModel', () => {
  it('re-renders a selecting component only when its value changes', () => {
    mount(registry);
    const dashboard = registry.get(DashboardModel);
    // Each change has its own act, so React commits between them; in a single act the renders
    // could be batched and the counts would be lower.
    act(() => dashboard.setCurrentIndex(0));
    act(() => dashboard.setCurrentIndex(1));
    act(() => dashboard.setCurrentIndex(2));
    expect(screen.getByTestId('whole').textContent).toBe('2');
    expect(screen.getByTestId('selected').textContent).toBe('true');
    // First render, then one per notify for the whole model, one per change of the selection.
    expect(renders.whole).toBe(4);
    // The selection is false at first and for index 0, then true for 1 and still true for 2: one
    // change, so two renders.
    expect(renders.selected).toBe(2);
  });

  it('keeps an equal selected object, and picks up a changed one', () => {
    mount(registry);
    const settings = registry.get(SettingsModel);
    act(() => {
      settings.updateSetting('showMedicalQuestions', false);
    });
    // The changed setting is outside the selected pair, so the new object has equal entries and
    // the earlier one is handed back.
    expect(renders.pair).toBe(1);
    act(() => {
      settings.updateSetting('showAnswer', false);
    });
    expect(screen.getByTestId('pair').textContent).toBe('false/true');
    expect(renders.pair).toBe(2);
  });

  it('reads the registry of the surrounding provider', () => {
    const other = new ModelRegistry(platform, computeStartupValues(platform.store, platform.colorScheme));
    // Set before mounting, so the first render must already read 3 from this registry.
    other.get(DashboardModel).setCurrentIndex(3);
    mount(other);
    expect(screen.getByTestId('whole').textContent).toBe('3');
    // Changes the same model type in the registry that is not provided; the mounted components are
    // not subscribed to it.
    act(() => registry.get(DashboardModel).setCurrentIndex(1));
    expect(screen.getByTestId('whole').textContent).toBe('3');
    // The shared teardown disposes only `registry`, so this one is disposed here.
    other.dispose();
  });

  it('refuses to run without a provider', () => {
    // The context defaults to null, which `useRegistry` turns into an error naming the context.
    expect(() => render(<WholeModel />)).toThrow(/ModelsContext/);
  });
});
