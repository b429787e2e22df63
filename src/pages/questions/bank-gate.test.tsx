// @vitest-environment happy-dom
import { createHarness, type Harness } from '@bindings/screen-harness';
import { BankStatus } from '@models/bank-status';
import { DataModel } from '@models/data-model';
import { TimerModel } from '@models/timer-model';
import { Questions } from './questions';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The examination page opened on a bank without its questions: the state in place of the pager,
// no clock running over nothing, and the examination itself once a download makes the bank whole.

let harness: Harness;
let status: BankStatus;
let downloads: number;
beforeEach(async () => {
  harness = await createHarness(3);
  status = harness.registry.get(BankStatus);
  downloads = 0;
  status.attachDownload(() => {
    downloads += 1;
    status.setChecking();
  });
});
afterEach(() => harness.dispose());

const NEEDED = { questions: 1020, signs: 272 };

describe('a question page over a bank that lacks its questions', () => {
  it('says why and how much arrived, stops the clock, and opens the examination once the bank is whole', async () => {
    const timer = harness.registry.get(TimerModel);
    timer.startTimer(1500);
    status.setMissing('offline', { questions: 0, signs: 0 }, NEEDED);
    const view = harness.mount(<Questions />, { path: '/exam-20' });

    expect(await screen.findByText('Нет связи с сервером вопросов')).toBeTruthy();
    expect(screen.getByText('Загружено вопросов: 0 / 1020')).toBeTruthy();
    expect(view.container.querySelector('.pager')).toBeNull();
    await waitFor(() => expect(timer.countdownActive).toBe(false));

    // One action, under home's loader; a second tap while it runs starts nothing more.
    const button = screen.getByRole('button', { name: 'Загрузить снова' });
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(button));
    expect(downloads).toBe(1);
    expect(await screen.findByText('Загружаем вопросы и знаки…')).toBeTruthy();

    // The bank is whole (here, the harness's own questions): the examination starts afresh.
    await act(async () => status.setReady());
    await waitFor(() => expect(harness.registry.get(DataModel).currentQuestions.length).toBe(20));
    await waitFor(() => expect(view.container.querySelector('.pager')).not.toBeNull());
    expect(view.container.querySelector('[data-bank-state]')).toBeNull();
    expect(timer.countdownActive).toBe(true);
  });

  it('leaves a page with its list alone, whatever the bank lacks', async () => {
    await harness.registry.get(DataModel).fetchExamTicketsByNumber(1);
    status.setMissing('empty', { questions: 30, signs: 0 }, NEEDED);
    const view = harness.mount(<Questions />, { path: '/exam-tickets/questions' });
    await waitFor(() => expect(view.container.querySelector('.pager')).not.toBeNull());
    expect(view.container.querySelector('[data-bank-state]')).toBeNull();
  });
});
