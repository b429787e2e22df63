// @vitest-environment happy-dom
import { createHarness, type Harness } from '@bindings/screen-harness';
import { DataModel } from '@models/data-model';
import type { MemoryDebugLog } from '@platform/node';
import { ToastHost } from '@theme/toasts';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecondTopBar } from './questions/second-top-bar';

let harness: Harness;
let data: DataModel;
beforeEach(async () => {
  harness = await createHarness(1);
  data = harness.registry.get(DataModel);
  // The list is loaded before the bar mounts, so the bookmark has a question at index 0 to act on.
  await data.fetchExamTicketsByNumber(1);
  harness.mount(
    <>
      <ToastHost />
      <SecondTopBar />
    </>,
  );
});
afterEach(async () => {
  // Toasts live in a store of their own that outlasts the host.
  toast.dismiss();
  await harness.dispose();
});

const FAILED = 'Не удалось выполнить действие. Попробуйте ещё раз.';
/**
 * Being functions, this and `bookmark` look again at each call, so `waitFor` can poll them and no
 * assertion holds an outdated element.
 */
const log = () => (harness.platform.debug as MemoryDebugLog).lines;
const bookmark = () => screen.getByRole('button', { name: /Избранное/ });

describe('a failed action the learner started', () => {
  it('shows the translated toast, writes the error to the debug log and claims no change', async () => {
    // The bank refuses every change, as a full or damaged disk would.
    await harness.db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON questions BEGIN SELECT RAISE(ABORT, 'disk refused'); END",
    );
    // `setInFavorite` fails through a rejected promise, after the click handler has returned; the
    // async `act` lets pending promise work run before the test goes on.
    await act(async () => fireEvent.click(bookmark()));

    // This local `toast` hides the imported one for the rest of the test.
    const toast = await screen.findByRole('alert');
    expect(toast.textContent).toBe(FAILED);
    // `useReportFailure` joins its label and the error with a colon and a space, hence the prefix
    // searched for here.
    await waitFor(() => expect(log().some((l) => l.startsWith('Favourite not changed: '))).toBe(true));
    expect(log().find((l) => l.startsWith('Favourite not changed: '))).toContain('disk refused');
    expect(bookmark().getAttribute('aria-pressed')).toBe('false');
    expect(data.currentQuestions[0]?.is_favorite).toBe(0);
  });

  it('says nothing when the action works', async () => {
    await act(async () => fireEvent.click(bookmark()));
    // Waiting for the pressed state comes first: checked right after the click, the two absences
    // below could pass before the action had finished.
    await waitFor(() => expect(bookmark().getAttribute('aria-pressed')).toBe('true'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(log().some((l) => l.startsWith('Favourite not changed'))).toBe(false);
  });
});
