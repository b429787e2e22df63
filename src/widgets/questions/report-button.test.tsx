// @vitest-environment happy-dom
import { createHarness, type Harness } from '@bindings/screen-harness';
import { DataModel } from '@models/data-model';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecondTopBar } from './second-top-bar';

let harness: Harness;
beforeEach(async () => {
  harness = await createHarness(1);
});
afterEach(() => harness.dispose());

/**
 * Loads the ticket before anything is mounted: the report button is disabled while there is no
 * question id.
 */
async function openTicket() {
  const data = harness.registry.get(DataModel);
  await act(() => data.fetchExamTicketsByNumber(1));
  return data;
}

describe('the report of a wrong question', () => {
  it('reports the question shown when it was opened, with a reason, and at most 500 characters', async () => {
    const data = await openTicket();
    act(() => data.setCurrentQuestion({ screenWidth: 390 }, 2, { jump: true }));
    // Taken before the list moves on to index 5, so the final check can tell the two questions
    // apart.
    const reported = data.currentQuestions[2]?.id;
    harness.mount(<SecondTopBar />, { path: '/exam-tickets/questions' });

    fireEvent.click(screen.getByRole('button', { name: 'Сообщить об ошибке' }));
    // The dialog's code is imported on the first tap, so it appears only after a wait.
    const dialog = await screen.findByRole('dialog', { name: 'Сообщить об ошибке' });
    const send = screen.getByRole('button', { name: 'Отправить' });
    // No reason is chosen yet. The comment is optional and does not unlock sending; the radio
    // button further down does.
    expect(send).toHaveProperty('disabled', true);

    const text = screen.getByRole('textbox', { name: 'Комментарий (необязательно)' });
    // Each letter is one UTF-16 unit but two bytes in UTF-8, so 500 left of 600 shows that the
    // limit counts characters and not bytes.
    fireEvent.change(text, { target: { value: 'ё'.repeat(600) } });
    expect((text as HTMLTextAreaElement).value).toHaveLength(500);
    expect(dialog.textContent).toContain('500 из 500');

    // The pager moves under the open dialog: the report stays with the question it was opened on.
    act(() => data.setCurrentQuestion({ screenWidth: 390 }, 5, { jump: true }));
    fireEvent.click(screen.getByRole('radio', { name: 'Ошибка перевода' }));
    expect(send).toHaveProperty('disabled', false);
    fireEvent.click(send);

    // Whatever the server did with it, the report is kept on the device first.
    await waitFor(
      () =>
        expect(['sent', 'kept', 'refused']).toContain(
          document.querySelector('[data-report-dialog]')?.getAttribute('data-report-dialog'),
        ),
      // The send waits on the network; a busy machine takes its time to refuse the connection.
      { timeout: 10_000 },
    );
    // Read only once an outcome is shown. SQL `length` counts characters too, so n is 500, and the
    // question id must be the one from index 2.
    const progress = await harness.registry.progress.database;
    expect(
      await progress.select('SELECT question_id, reason, length(text) AS n, language FROM reports'),
    ).toEqual([{ question_id: reported, reason: 'translation', n: 500, language: 'ru' }]);
    const close = screen.getByRole('button', { name: 'Закрыть' });
    // The focus moves in the frame after the outcome shows.
    await waitFor(() => expect(document.activeElement).toBe(close));
    // Closing clears the reported question in the button, which unmounts the dialog.
    fireEvent.click(close);
    await waitFor(() => expect(document.querySelector('[data-report-dialog]')).toBeNull());
  });

  it('cancelling keeps nothing', async () => {
    await openTicket();
    harness.mount(<SecondTopBar />, { path: '/exam-tickets/questions' });
    fireEvent.click(screen.getByRole('button', { name: 'Сообщить об ошибке' }));
    await screen.findByRole('dialog', { name: 'Сообщить об ошибке' });
    // With a reason chosen the report could be sent, so the empty table is due to cancelling and
    // not to an incomplete form.
    fireEvent.click(screen.getByRole('radio', { name: 'Опечатка' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(document.querySelector('[data-report-dialog]')).toBeNull());
    const progress = await harness.registry.progress.database;
    // COUNT returns one row even for an empty table, hence a single n of 0 and not an empty list.
    expect(await progress.select('SELECT COUNT(*) AS n FROM reports')).toEqual([{ n: 0 }]);
  });
});
