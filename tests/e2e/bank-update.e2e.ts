import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { type ContentServer, startContentServer } from '../../server/content-server';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { E2E_CONTENT_URL } from './support/environment';
import { copyTree } from './support/paths';
import { debugLines, expect, test } from './support/fixtures';
import {
  bankQuestion,
  favoritesCount,
  goToQuestion,
  mistakesCaption,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
  wrongLetter,
} from './support/practice';

test.use({ seeded: true });

type Row = Record<string, string | number>;

/** Bookmarks question n of a ticket from home (answering it wrong first, if asked) and comes back; gives its id. */
async function bookmark(page: Page, bilet: number, n: number, answerWrong = false): Promise<number> {
  // Starts from home and has to end there, so that calls can follow one another. Each change is
  // waited for before the next step: the wrong mark before bookmarking, the pressed state before
  // leaving. The two back clicks leave the question and then the page under it.
  await openTicket(page, bilet);
  await goToQuestion(page, n);
  const id = await shownQuestionId(page);
  if (answerWrong) {
    const card = shownPage(page).locator(`[data-answer-card="${wrongLetter(bankQuestion(id))}"]`);
    await card.click();
    await expect(card.locator('[data-mark="wrong"]')).toBeVisible();
  }
  await page.locator('[data-favorite-toggle]').click();
  await expect(page.locator('[data-favorite-toggle]')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.top-bar__back').click();
  await page.locator('.custom-app-bar__back').click();
  return id;
}

/**
 * Leaves the search page open and returns a locator, not a count, so the caller's expectation
 * retries while results arrive. A second search has to go back first.
 */
async function search(page: Page, text: string) {
  await page.locator('[data-search-bar]').click();
  await page.locator('.search-page__input').fill(text);
  return page.locator('.search-page__results [data-review-item]');
}

let contentDir: string;
let server: ContentServer;
const served: string[] = [];

/** Two new questions after the bank's last, each with a picture of its own on the server. */
function freshQuestions(rows: Row[]): Row[] {
  // Copying the last row keeps every other field valid. The new ids follow on from it, so a last
  // id of 1500 would give 1501 and 1502; this relies on the last row having the highest id and row
  // number.
  const last = rows.at(-1)!;
  return [1, 2].map((k) => ({
    ...last,
    id: (last.id as number) + k,
    row_number: (last.row_number as number) + k,
    question_ru: `Свежий вопрос номер ${k}`,
    image_url: `fresh${k}.png`,
  }));
}

/**
 * The maker publishes the bank `change` makes of the current one, under content version 2, on a
 * content server of this test's own that the app's requests are sent to.
 */
async function publish(context: BrowserContext, change: (rows: Row[]) => Row[]): Promise<void> {
  contentDir = await mkdtemp(join(tmpdir(), 'rulda-e2e-update-'));
  await copyTree(DEFAULT_CONTENT_DIR, contentDir);
  const rows: Row[] = JSON.parse(await readFile(join(contentDir, 'questions.json'), 'utf8'));
  const next = change(rows);
  for (const row of next) {
    if (!String(row.image_url).startsWith('fresh')) continue;
    await cp(
      join(contentDir, 'questions', 'set1', String(rows.at(-1)!.image_url)),
      join(contentDir, 'questions', 'set1', String(row.image_url)),
    );
  }
  await writeFile(join(contentDir, 'questions.json'), JSON.stringify(next));
  const pkg = JSON.parse(await readFile('package.json', 'utf8')) as { buildNumber: number };
  await writeFile(
    join(contentDir, 'version.json'),
    JSON.stringify({ version: String(pkg.buildNumber), required: false, content: '2' }),
  );
  server = await startContentServer({ port: 0, contentDir, log: (line) => served.push(line) });
  // The app was built for the shared content server; its requests go to this one instead.
  await context.route(
    (url) => url.origin === E2E_CONTENT_URL,
    async (route) => {
      const url = new URL(route.request().url());
      // The server closes after the test, before the page does: a request in between finds it gone.
      const response = await route
        .fetch({ url: `${server.url}${url.pathname}${url.search}` })
        .catch(() => null);
      if (response) await route.fulfill({ response });
      else await route.abort('connectionrefused').catch(() => {});
    },
  );
}

test.afterEach(async () => {
  // The server stops before its directory is deleted. Both checks allow for a test that failed
  // before `publish` had set them.
  await server?.close();
  if (contentDir) await rm(contentDir, { recursive: true, force: true });
});

test('a newer bank on the server arrives in the background: toast, new questions searchable, favourites kept', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await openHome(page);
  const kept = await bookmark(page, 5, 2);
  // The learner got the question that goes wrong: it waits in the mistakes deck.
  const dropped = await bookmark(page, 6, 3, true);
  await expect(favoritesCount(page)).toHaveText('2');
  await expect(mistakesCaption(page)).toHaveText('К повторению: 1');

  // The maker publishes a new bank: one question reworded, one removed, two added.
  await publish(context, (rows) => {
    const next = rows.filter((r) => r.id !== dropped);
    next.find((r) => r.id === kept)!.question_ru = 'Переписанный вопрос о разметке';
    return [...next, ...freshQuestions(rows)];
  });

  await page.reload();
  const toast = page.locator('[data-sonner-toast]', { hasText: 'Билеты обновлены' });
  await expect(toast).toHaveText(
    'Билеты обновлены: 2 новых, 1 изменённый, удалено вопросов: 1, из них в избранном: 1',
    { timeout: 60_000 },
  );
  await expect(favoritesCount(page)).toHaveText('1');
  await expect(mistakesCaption(page)).toHaveText('К повторению: 0');
  expect(
    served.filter((l) => l.startsWith('GET /download/zul/questions/')).map((l) => l.split(' ')[1]),
  ).toEqual(['/download/zul/questions/ifresh1.png', '/download/zul/questions/ifresh2.png']);

  await expect(await search(page, 'Свежий вопрос номер')).toHaveCount(2);
  await page.locator('[data-search-page] .custom-app-bar__back').click();
  const found = await search(page, 'Переписанный вопрос о разметке');
  await expect(found).toHaveCount(1);
  await expect(found.first()).toHaveAttribute('data-question-id', String(kept));

  // The bank is current now: the next start downloads nothing.
  served.length = 0;
  await page.reload();
  await expect(page.locator('[data-route="/exam-tickets"]')).toBeVisible();
  await expect.poll(() => served.some((l) => l.startsWith('GET /api/version'))).toBe(true);
  // The questions' topics are revalidated once a start, apart from the bank: the start before may
  // have been reloaded before it kept their tag, so they may come whole once more.
  expect(
    served.filter((l) => l.startsWith('GET /download/') && !l.startsWith('GET /download/zul/topics.json ')),
  ).toEqual([]);
});

test('a full phone during an update: the storage message, the old bank kept, and the update at a later start with room', async ({
  page,
  context,
}) => {
  // Two starts with an update each: more than the default time on a busy machine.
  test.setTimeout(150_000);
  await openHome(page);
  // Explanations long enough that their rows need room the bank's files do not hold already.
  await publish(context, (rows) => [
    ...rows,
    ...freshQuestions(rows).map((row) => ({ ...row, comment_ru: 'Длинное пояснение. '.repeat(60_000) })),
  ]);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // No room for a single new byte: the new pictures cannot be written.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

  await page.reload();
  const message = page.locator('[data-sonner-toast]', { hasText: 'обновить билеты' });
  await expect(message).toContainText('Память телефона заполнена', { timeout: 60_000 });
  expect(await debugLines(page)).toContainEqual(expect.stringMatching(/^Error updating the bank: /));
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Билеты обновлены' })).toHaveCount(0);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 20_000 });
  await expect(await search(page, 'Свежий вопрос номер')).toHaveCount(0);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.goto('/');
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Билеты обновлены' })).toHaveText(
    'Билеты обновлены: 2 новых, 0 изменённых',
    { timeout: 60_000 },
  );
  await expect(await search(page, 'Свежий вопрос номер')).toHaveCount(2);
});

test('a question an update adds into a ticket shows at its own number there, read ahead or not', async ({
  page,
  context,
}) => {
  // The update alone may take a minute on a busy machine; the two rounds come after it.
  test.setTimeout(150_000);
  await openHome(page);
  const INSERTED = 'Вставленный третий вопрос билета';
  let insertedId = 0;
  // The maker adds a third question to ticket 4, under a new id after the bank's last.
  await publish(context, (rows) => {
    const last = rows.at(-1)!;
    const next = rows.map((r) =>
      r.bilet_number === 4 && (r.question_number as number) >= 3
        ? { ...r, question_number: (r.question_number as number) + 1 }
        : r,
    );
    const first = rows.find((r) => r.bilet_number === 4)!;
    insertedId = (last.id as number) + 1;
    return [
      ...next,
      {
        ...first,
        id: insertedId,
        row_number: (last.row_number as number) + 1,
        question_number: 3,
        question_ru: INSERTED,
      },
    ];
  });
  await page.reload();
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Билеты обновлены' })).toContainText(
    '1 новый',
    {
      timeout: 60_000,
    },
  );

  // Twice: once as the tickets list reads it, once from the bank the home screen read ahead meanwhile.
  for (const round of [1, 2]) {
    await page.locator('[data-route="/exam-tickets"]').click();
    await page.locator('[data-bilet="4"]').click();
    await expect(page.locator('.second-top-bar__total')).toHaveText('/11');
    await goToQuestion(page, 3);
    expect(await shownQuestionId(page), `round ${round}`).toBe(insertedId);
    await expect(shownPage(page)).toContainText(INSERTED);
    await goToQuestion(page, 11);
    expect(await shownQuestionId(page)).not.toBe(insertedId);
    await page.goto('/');
    await expect(page.locator('[data-route="/exam-tickets"]')).toBeVisible();
  }
});
