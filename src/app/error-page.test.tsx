// @vitest-environment happy-dom
import type { MemoryDebugLog } from '@platform/node';
import { fireEvent, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootErrorBoundary, RouteErrorPage } from './error-page';
import { createHarness, type Harness } from '@bindings/screen-harness';

/**
 * Replaced before each test, so helpers must read it when called rather than keep a copy.
 */
let harness: Harness;
beforeEach(async () => {
  harness = await createHarness(1);
  // React reports a caught render error on the console as well; keep the output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await harness.dispose();
});

/**
 * The `never` return type lets it stand as a JSX component although it yields no element.
 */
function Broken(): never {
  throw new Error('the screen broke');
}

/**
 * The cast gives access to `lines`, which the `DebugLog` interface used by the pages is not relied
 * on to offer.
 */
const log = () => (harness.platform.debug as MemoryDebugLog).lines;

describe('errors reach a person', () => {
  it('a failure outside the routes shows the translated page and is logged', () => {
    harness.mount(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Что-то пошло не так');
    expect(screen.getByRole('button', { name: 'На главную' })).toBeTruthy();
    // Matched by prefix because `componentDidCatch` may append " at" and a component stack line.
    // Without a models context the line would go to the silenced console instead, and this would
    // fail.
    expect(log().some((l) => l.startsWith('App failed: Error: the screen broke'))).toBe(true);
  });

  it('a screen that throws shows the page inside the router, whose button leads home', async () => {
    const router = createMemoryRouter(
      [
        { path: '/', element: <p>home</p> },
        {
          path: '/fines',
          element: <Broken />,
          errorElement: <RouteErrorPage debug={harness.platform.debug} />,
        },
      ],
      { initialEntries: ['/', '/fines'], initialIndex: 1 },
    );
    harness.mount(<RouterProvider router={router} />);
    expect(screen.getByRole('alert').textContent).toContain('Что-то пошло не так');
    // An exact entry, unlike the boundary's: `RouteErrorPage` logs only the error's name and
    // message, from an effect.
    expect(log()).toContain('Screen failed: Error: the screen broke');
    fireEvent.click(screen.getByRole('button', { name: 'На главную' }));
    // The navigation may render home after the click returns, so this waits for it before the
    // pathname is read.
    expect(await screen.findByText('home')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
  });
});
