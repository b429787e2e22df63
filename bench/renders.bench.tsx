// Renders per answer tap on the question screen of a 20-question examination, counted with the
// screen's <Profiler> probes: each probe reports when the component that holds it rendered.
import { setRenderSink } from '@bindings/bindings';
import { createHarness } from '@bindings/screen-harness';
import { DataModel } from '@models/data-model';
import { TimerModel } from '@models/timer-model';
import { Questions } from '@pages/questions/questions';
import { act, fireEvent } from '@testing-library/react';
import { expect, it } from 'vitest';

it('renders per answer tap in a 20-question examination', async () => {
  const harness = await createHarness(3);
  const data = harness.registry.get(DataModel);
  await data.fetchRandomQuestions(20);
  harness.registry.get(TimerModel).startTimer(1500);
  const { container } = harness.mount(<Questions />, { path: '/exam-20' });
  const perProbe = new Map<string, number>();
  let total = 0;
  setRenderSink((id) => {
    total++;
    perProbe.set(id, (perProbe.get(id) ?? 0) + 1);
  });
  const taps = 20;
  try {
    for (let i = 0; i < taps; i++) {
      // Move on outside the count: only the tap itself is measured.
      setRenderSink(null);
      act(() => data.setCurrentQuestion({ screenWidth: 390 }, i, { jump: true }));
      const card = container.querySelector(
        `.question-page[data-question-id="${data.currentQuestions[i]?.id}"] [data-answer-card="a"]`,
      );
      expect(card).not.toBeNull();
      setRenderSink((id) => {
        total++;
        perProbe.set(id, (perProbe.get(id) ?? 0) + 1);
      });
      act(() => {
        fireEvent.click(card as Element);
      });
    }
  } finally {
    setRenderSink(null);
    harness.registry.get(TimerModel).clearAllData();
  }
  expect(data.currentQuestions.every((q) => q.answer === 'A')).toBe(true);
  console.log(`Renders per answer tap (${taps} taps): ${(total / taps).toFixed(1)}`);
  for (const [id, n] of [...perProbe].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${id.padEnd(16)} ${(n / taps).toFixed(1)}`);
  }
  await harness.dispose();
});
