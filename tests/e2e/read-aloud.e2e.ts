/*
 * Checks which texts the read-aloud control hands to the speech engine, in what order and in what
 * language. installSpeech has to run before the page opens, because it puts a recording engine in
 * place ahead of the app's own scripts. From then on the engine logs its calls in the page, spoken
 * reads that log, and finishOne ends the current text so that the app can go on to the next. The
 * expected texts come from the shown page through shownTexts, or from the bank.
 */
import type { Page } from '@playwright/test';
import { expect, storeValue, test } from './support/fixtures';
import {
  bankQuestion,
  goToQuestion,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
} from './support/practice';

test.use({ seeded: true });

// Headless Chromium has no speech engine: the page gets one of the test's making, with the voices
// the test names, that records what it is asked to read. Each text is "read" until the test lets
// it end, so the test can act in the middle of reading.
async function installSpeech(page: Page, langs: string[]): Promise<void> {
  // An init script runs ahead of the page's scripts on every load, so a reload also gets this
  // engine, with an empty log. The function is sent to the browser as source, so the languages
  // must be passed as an argument and cannot be captured.
  await page.context().addInitScript((voiceLangs: string[]) => {
    type Spoken = { text: string; lang: string };
    const w = window as unknown as {
      __spoken: (Spoken | 'cancel')[];
      __finishSpeaking: () => void;
      SpeechSynthesisUtterance: unknown;
    };
    const voices = voiceLangs.map((lang) => ({
      voiceURI: `v-${lang}`,
      name: lang,
      lang,
      localService: true,
      default: false,
    }));
    let speaking: { onend?: () => void } | null = null;
    w.__spoken = [];
    w.__finishSpeaking = () => {
      const u = speaking;
      // Cleared before the handler is called, because onend may speak the next text at once;
      // clearing afterwards would lose that new one.
      speaking = null;
      u?.onend?.();
    };
    class Utterance {
      voice: unknown = null;
      lang = '';
      onend?: () => void;
      onerror?: (e: { error: string }) => void;
      constructor(public text: string) {}
    }
    w.SpeechSynthesisUtterance = Utterance;
    // A read-only property of the window: only a new definition replaces it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => voices,
        addEventListener: () => {},
        removeEventListener: () => {},
        speak: (u: Utterance) => {
          // Text and language are copied at the moment of speaking, so a language set after
          // construction is recorded too.
          w.__spoken.push({ text: u.text, lang: u.lang });
          speaking = u;
        },
        cancel: () => {
          // Logged even when nothing is being read, so any cancel call shows up in an exact
          // comparison of the log.
          w.__spoken.push('cancel');
          const u = speaking as Utterance | null;
          speaking = null;
          // A cancelled text ends with an error and not with onend, so the app cannot take it for
          // one read to its end.
          u?.onerror?.({ error: 'canceled' });
        },
      },
    });
  }, langs);
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken);
const finishOne = (page: Page) =>
  page.evaluate(() => (window as unknown as { __finishSpeaking: () => void }).__finishSpeaking());

/** The texts of the shown question as the page shows them: the question, then each answer after its letter. */
async function shownTexts(page: Page): Promise<string[]> {
  return shownPage(page).evaluate((root) => {
    // Joins only the element's direct text nodes, which leaves out the text of any elements nested
    // in it.
    const own = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    const question = own(root.querySelector('.question-panel__text')!);
    // Each answer is expected as its letter, a point and its text, such as "A. ...", in the order
    // of the cards.
    const answers = [...root.querySelectorAll('.answer-card')].map(
      (card) =>
        `${card.querySelector('.answer-card__letter, .answer-card__badge')!.textContent}. ${own(card.querySelector('.answer-card__text')!)}`,
    );
    return [question, ...answers];
  });
}

test('the read-aloud control reads the shown question and its answers in order, and stops on a page change', async ({
  page,
}) => {
  await installSpeech(page, ['en-US', 'ru-RU']);
  await openHome(page);
  await openTicket(page, 3);
  const expected = await shownTexts(page);
  const control = shownPage(page).locator('[data-read-aloud="question"] [data-read-language="ru"]');
  await expect(control).toHaveAccessibleName('Прочитать вслух');
  await control.click();
  // Each round waits for the i-th text and then ends it, except the last, which stays unfinished
  // until the whole log has been compared.
  for (let i = 1; i <= expected.length; i++) {
    await expect.poll(() => spoken(page)).toHaveLength(i);
    if (i === 1) await expect(control).toHaveAttribute('aria-pressed', 'true');
    if (i < expected.length) await finishOne(page);
  }
  expect(await spoken(page)).toEqual(expected.map((text) => ({ text, lang: 'ru-RU' })));

  // Mid-reading, the next question stops it: the engine is cancelled and reads nothing more.
  await finishOne(page);
  await expect(control).toHaveAttribute('aria-pressed', 'false');
  // The engine looks up the log at every call, so putting a new array in its place is enough to
  // start again from empty.
  await page.evaluate(() => {
    (window as unknown as { __spoken: unknown[] }).__spoken = [];
  });
  await control.click();
  await expect.poll(() => spoken(page)).toHaveLength(1);
  await goToQuestion(page, 2);
  // The exact comparison shows that the second text was never handed over after the page change.
  await expect.poll(() => spoken(page)).toEqual([{ text: expected[0], lang: 'ru-RU' }, 'cancel']);
});

test('with no voice for Uzbek the control says so and reads the question in a language the phone has', async ({
  page,
}) => {
  await installSpeech(page, ['ru-RU']);
  await openHome(page);
  await storeValue(page, 'locale_id', '3');
  await storeValue(page, 'locale', 'uz_latn');
  await page.reload();
  await expect(page.locator('[data-route="/exam-tickets"]')).toBeVisible();
  await openTicket(page, 5);
  // The bank entry is viewed as plain strings by column name, to reach the texts of a chosen
  // language.
  const q = bankQuestion(await shownQuestionId(page)) as unknown as Record<string, string>;
  const block = shownPage(page).locator('[data-read-aloud="question"]');
  await block.locator('[data-read-language="uz_latn"]').click();
  const status = block.getByRole('status');
  await expect(status).toContainText('Bu telefonda «O`zbekcha» tili uchun ovoz yoʻq.');
  // Without a matching voice the tap only brings up the message; the engine has not been called at
  // all.
  expect(await spoken(page)).toEqual([]);

  await status.getByRole('button', { name: 'Oʻqish: Русский' }).click();
  await expect.poll(() => spoken(page)).toHaveLength(1);
  expect(await spoken(page)).toEqual([{ text: q.question_ru, lang: 'ru-RU' }]);
  await finishOne(page);
  await expect.poll(() => spoken(page)).toHaveLength(2);
  // The language chosen for the question carries on to the answers, which also come in Russian.
  expect((await spoken(page))[1]).toEqual({ text: `A. ${q.answer_a_ru}`, lang: 'ru-RU' });
});
