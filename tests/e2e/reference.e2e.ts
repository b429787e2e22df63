// The reference library: the rules reader in the stored language, the fines with their amounts to
// the code point, and the road signs with their sheet.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { SIGN_TYPES } from '../../src/models/sign-model';
import { expect, test } from './support/fixtures';
import { finger } from './support/gestures';
import { REPO_ROOT } from './support/paths';

test.use({ seeded: true });

type Entry = Record<string, unknown>;

/**
 * Joins its arguments into one path and reads it synchronously, so the three module-level calls
 * below run while this file loads and a missing file stops it before a test starts. The cast to T
 * is not checked at run time, which is why entries are typed as loose records and later lines wrap
 * their fields in String().
 */
const readJson = <T>(...path: string[]): T => JSON.parse(readFileSync(join(...path), 'utf8')) as T;
const rules = readJson<Entry[]>(REPO_ROOT, 'public/assets/json/zul.json');
const fines = readJson<Entry[]>(REPO_ROOT, 'public/assets/json/fines.json');
const signs = readJson<Entry[]>(DEFAULT_CONTENT_DIR, 'signs.json');
const catalogue = (locale: string) =>
  readJson<Record<string, string>>(REPO_ROOT, `public/assets/i18n/${locale}.json`);

const NBSP = '\u00A0';
/** Code points as "U+XXXX", so a plain space never passes for a no-break space. */
const codePoints = (text: string | null) =>
  [...(text ?? '')].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`);

/** The language stored before the app starts, as the settings screen stores it. */
async function startIn(context: BrowserContext, localeId: string, suffix: string) {
  // An init script runs in the page before the page's own scripts at each navigation, so this must
  // be called before the first goto. The function is sent to the browser as source and cannot see
  // variables of this file, hence the two values travel as its argument. Id and suffix go in as a
  // pair; each is wrapped as a typed value, for example {"t":"str","v":"uz_cyrl"}.
  await context.addInitScript(
    ([id, locale]) => {
      localStorage.setItem('rulda.locale_id', JSON.stringify({ t: 'str', v: id }));
      localStorage.setItem('rulda.locale', JSON.stringify({ t: 'str', v: locale }));
    },
    [localeId, suffix] as const,
  );
}

async function openEducation(page: Page) {
  await page.goto('/');
  await page.locator('[data-tab-button="education"]').click();
  await expect(page.locator('section[data-tab="education"]')).toBeVisible();
}

/**
 * Both helpers return lazy locators that are looked up afresh at each use. The same expression can
 * therefore find a page, then confirm with toHaveCount(0) that it has gone.
 */
const topPage = (page: Page, path: string) => page.locator(`.stack-page[data-path="${path}"]`);
const sheet = (page: Page) => page.getByRole('dialog');

test('the rules read in Uzbek (Cyrillic) use the uz_cyrl texts of the document', async ({
  page,
  context,
}) => {
  await startIn(context, '2', 'uz_cyrl');
  // The catalogue file is named uz-Cyrl, while the stored locale and the field suffix in the
  // documents are uz_cyrl. The two spellings are not interchangeable here.
  const texts = catalogue('uz-Cyrl');
  await openEducation(page);
  const tab = page.locator('section[data-tab="education"]');
  await expect(tab.locator('.custom-app-bar__title')).toHaveText(texts.education!);
  await expect(tab.locator('[data-route="/rules"]')).toHaveText(texts.rules!);

  await tab.locator('[data-route="/rules"]').click();
  const list = topPage(page, '/rules');
  await expect(list.locator('.custom-app-bar__title')).toHaveText(texts.rules!);
  const cards = list.locator('[data-chapter]');
  // One card per entry is what lets the next line compare the first card with rules[0].
  await expect(cards).toHaveCount(rules.length);
  await expect(cards.first().locator('.rule-card__title')).toHaveText(String(rules[0]!.title_uz_cyrl));

  const chapter12 = rules.find((r) => r.id === 12)!;
  const card12 = list.locator('[data-chapter="12"]');
  await expect(card12.locator('.rule-card__id')).toHaveText('12');
  await expect(card12.locator('.rule-card__title')).toHaveText(String(chapter12.title_uz_cyrl));
  await card12.click();
  const reader = topPage(page, '/rules/detail');
  await expect(reader.locator('.rule-detail__heading')).toHaveText(`12. ${String(chapter12.title_uz_cyrl)}`);
  // The whole text, line breaks included, exactly as the document holds it.
  expect(await reader.locator('.rule-detail__text').textContent()).toBe(chapter12.description_uz_cyrl);
  // Guards the comparison above: if the Cyrillic and Latin fields held the same text, that one
  // would pass in the wrong language too. textContent is used because toHaveText normalises
  // whitespace and would hide a lost line break.
  expect(await reader.locator('.rule-detail__text').textContent()).not.toBe(chapter12.description_uz_latn);

  // Back to the list and into another chapter: the reader shows that one alone.
  await reader.locator('.custom-app-bar__back').click();
  // Waits for the old reader to leave the page. Chapter 3 opens under the same data-path, so a
  // lingering reader could otherwise be matched along with the new one.
  await expect(reader).toHaveCount(0);
  const chapter3 = rules.find((r) => r.id === 3)!;
  await list.locator('[data-chapter="3"]').click();
  await expect(topPage(page, '/rules/detail').locator('.rule-detail__heading')).toHaveText(
    `3. ${String(chapter3.title_uz_cyrl)}`,
  );
  await expect(topPage(page, '/rules/detail').locator('.rule-detail__heading')).toHaveCount(1);
});

test('fines show their amounts in sum to the exact code point, and their sheet', async ({ page }) => {
  await openEducation(page);
  await page.locator('[data-route="/fines"]').click();
  const list = topPage(page, '/fines');
  const cards = list.locator('.fine-card');
  await expect(cards).toHaveCount(fines.length);

  // Finds a card by position, so the list has to keep the order of the file. indexOf compares by
  // identity: pass an object taken from the fines array, since a copy would give -1.
  const cardOf = (fine: Entry): Locator => cards.nth(fines.indexOf(fine));
  const amountOf = (card: Locator) => card.locator('[data-amount]').textContent();
  const zero = ['0', ',', '00', NBSP, ' ', ' сумов'].join('');

  // The strict comparison picks a price stored as a number; text prices get their own check
  // further down. The expected text is 1, 500 and 000 joined by no-break spaces, then ,00, a
  // no-break space and two plain spaces before the word. Comparing code points makes a swapped
  // space visible in the failure message.
  const million = fines.find((f) => f.price === 1500000)!;
  await expect(cardOf(million).locator('.fine-card__title')).toHaveText(String(million.title_ru));
  expect(codePoints(await amountOf(cardOf(million)))).toEqual(
    codePoints(['1', NBSP, '500', NBSP, '000', ',', '00', NBSP, ' ', ' сумов'].join('')),
  );
  // Offences punished otherwise than by a fine show their sanction, never a zero amount.
  const empty = fines.find((f) => f.price === '')!;
  // Two shapes of a missing price are covered: an empty string, and an entry that lacks the key
  // altogether. Both have to lead to the sanction and to no amount element.
  const absent = fines.find((f) => !('price' in f))!;
  for (const unpriced of [empty, absent]) {
    await expect(cardOf(unpriced).locator('[data-sanction]')).toHaveText(String(unpriced.sanction_ru));
    await expect(cardOf(unpriced).locator('[data-amount]')).toHaveCount(0);
    expect(await cardOf(unpriced).textContent()).not.toContain(zero);
  }
  const text = fines.find((f) => typeof f.price === 'string' && f.price !== '')!;
  const digits = String(text.price);
  // The last three digits are split off once, which suits prices of four to six digits. A text
  // price of 340000, for instance, is expected as 340, a no-break space, 000,00, a no-break space,
  // two plain spaces and the word. A seven-digit one would need a second separator.
  expect(codePoints(await amountOf(cardOf(text)))).toEqual(
    codePoints(`${digits.slice(0, -3)}${NBSP}${digits.slice(-3)},00${NBSP}  сумов`),
  );

  await cardOf(million).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).locator('.ref-sheet__title')).toHaveText(String(million.title_ru));
  await expect(sheet(page).locator('.ref-sheet__text')).toHaveText(String(million.description_ru));
  expect(codePoints(await sheet(page).locator('[data-amount]').textContent())).toEqual(
    codePoints(await amountOf(cardOf(million))),
  );
  // At most half the screen.
  const box = await sheet(page).boundingBox();
  // Half of 844 is 422, and one more pixel leaves room for fractional layout, so 423 is the limit.
  expect(box!.height).toBeLessThanOrEqual(844 / 2 + 1);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next card is tapped, because the dialog locator does not
  // tell one sheet from another.
  await expect(sheet(page)).toHaveCount(0);

  await cardOf(absent).click();
  await expect(sheet(page).locator('[data-sanction]')).toHaveText(String(absent.sanction_ru));
  await expect(sheet(page).locator('[data-amount]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
});

/** A finger pulling straight down from `y` by `by` px over `durationMs`, lifted `restMs` later. */
async function pullDown(page: Page, x: number, y: number, by: number, durationMs: number, restMs = 0) {
  const f = await finger(page, durationMs + restMs);
  await f.down(x, y);
  // Eight evenly spaced moves make the pull uniform: 60 px in 60 ms becomes 7.5 px every 7.5 ms.
  // The last move lands exactly on y + by at durationMs, so a rest after it is time without
  // movement, and the finger is lifted standing still instead of in flight.
  for (let i = 1; i <= 8; i++) await f.move({ x, y: y + (by * i) / 8, at: (durationMs * i) / 8 });
  await f.up(durationMs + restMs);
  await f.detach();
}

test('a sheet follows a pull down: a short one slides it back, a long pull or a flick closes it', async ({
  page,
  context,
}) => {
  await startIn(context, '3', 'uz_latn');
  await openEducation(page);
  await page.locator('[data-route="/fines"]').click();
  const card = topPage(page, '/fines').locator('.fine-card').first();
  // The currency word is the same Russian one in every language.
  await expect(topPage(page, '/fines').locator('.fine-amount__currency').first()).toHaveText(' сумов');
  // Opens the sheet and hands back its box at rest. The wait matters because the box is used both
  // to aim the pulls and as the position to return to; measured in mid-slide, it would spoil both.
  // An empty list of animations also satisfies every(), so a sheet with nothing left running
  // counts as settled.
  const opened = async () => {
    await card.click();
    await expect(sheet(page)).toHaveAttribute('aria-modal', 'true');
    await expect(sheet(page)).toHaveAccessibleName(catalogue('uz-Latn').fines!);
    // Where it rests once it has slid in.
    await expect
      .poll(() => sheet(page).evaluate((el) => el.getAnimations().every((a) => a.playState === 'finished')))
      .toBe(true);
    return (await sheet(page).boundingBox())!;
  };

  let box = await opened();
  // The focus is inside the sheet while it is open.
  expect(await sheet(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // The pull starts 20 px below the top edge and covers 15% of the height in 600 ms, then rests
  // for 200 ms. It is both short and slow, so neither distance nor speed should close the sheet.
  await pullDown(page, box.x + box.width / 2, box.y + 20, box.height * 0.15, 600, 200);
  await expect(sheet(page)).toBeVisible();
  // Visibility alone would also hold for a sheet stuck partway down. Polling lets the slide back
  // finish, and rounding ignores fractions of a pixel.
  await expect.poll(async () => Math.round((await sheet(page).boundingBox())!.y)).toBe(Math.round(box.y));

  // Covers 60% of the height and rests before lifting, so it is the distance that closes the sheet
  // here, not the speed at release.
  await pullDown(page, box.x + box.width / 2, box.y + 20, box.height * 0.6, 400, 200);
  await expect(sheet(page)).toHaveCount(0);

  box = await opened();
  // The opposite case: 60 px in 60 ms, lifted without a rest. The distance is small, but the
  // finger is still moving at 1 px per ms.
  await pullDown(page, box.x + box.width / 2, box.y + 20, 60, 60);
  await expect(sheet(page)).toHaveCount(0);

  // A tap above it closes it too.
  box = await opened();
  // Aims halfway between the top of the screen and the sheet, yet at least 5 px down: a sheet
  // starting at y = 422 is tapped past at y = 211.
  await page.mouse.click(box.x + box.width / 2, Math.max(5, box.y / 2));
  await expect(sheet(page)).toHaveCount(0);
});

// Each row becomes a test of its own, with the locale in the title keeping the names distinct. The
// dark theme is paired with the Latin row, so both themes are measured without doubling the runs.
for (const [localeId, suffix, locale, dark] of [
  ['1', 'ru', 'ru', false],
  ['3', 'uz_latn', 'uz-Latn', true],
  ['2', 'uz_cyrl', 'uz-Cyrl', false],
] as const) {
  test(`at 360 and 390 px in ${locale}: chapter, category and header titles are whole, words unbroken`, async ({
    page,
    context,
  }) => {
    await startIn(context, localeId, suffix);
    await context.addInitScript((isDark) => {
      localStorage.setItem('rulda.isDarkTheme', JSON.stringify({ t: 'bool', v: isDark }));
    }, dark);
    await page.setViewportSize({ width: 360, height: 740 });
    await openEducation(page);
    // Texts whose words stick out of their box, or whose lines are cut off below.
    const cut = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((els) =>
          els
            .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
            .map((e) => e.textContent),
        );
    // Waits until no page carries the entering class, so that boxes are measured on a page that
    // has come to rest.
    const settled = () => expect(page.locator('.stack-page-enter')).toHaveCount(0);
    const chapterTitles = '.stack-page[data-path="/rules"] .rule-card__title';
    await page.locator('[data-route="/rules"]').click();
    // This count must come before the cut() calls. evaluateAll does not wait for elements, and an
    // empty match gives an empty list, which would pass as if no title were cut.
    await expect(topPage(page, '/rules').locator('[data-chapter]')).toHaveCount(rules.length);
    await settled();
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      // Every title is whole: none is clamped or cut, none of its words sticks out.
      expect(await cut(chapterTitles), `${width} px`).toEqual([]);
      expect(await cut('.stack-page[data-path="/rules"] .custom-app-bar__title'), `${width} px`).toEqual([]);
      // It wraps at spaces only, and the chapter number stays clear of it.
      const faults = await page.locator('.stack-page[data-path="/rules"] .rule-card').evaluateAll((cards) =>
        cards.flatMap((card) => {
          const title = card.querySelector<HTMLElement>('.rule-card__title')!;
          const id = card.querySelector<HTMLElement>('.rule-card__id')!.getBoundingClientRect();
          const style = getComputedStyle(title);
          const wrong: string[] = [];
          if (style.overflowWrap !== 'normal' || style.wordBreak !== 'normal') wrong.push('breaks words');
          if (style.webkitLineClamp !== 'none') wrong.push('clamped');
          // The title may overlap the number's box by up to 8 px. With the number ending at 40, a
          // title starting at 32 passes and one starting at 31 is reported.
          if (title.getBoundingClientRect().top < id.bottom - 8) wrong.push('under the number');
          return wrong.map((w) => `${title.textContent}: ${w}`);
        }),
      );
      expect(faults, `${width} px`).toEqual([]);
    }
    // The cards of one row are as tall as each other.
    const heights = await page
      .locator(chapterTitles)
      .evaluateAll((els) =>
        els.map((e) => Math.round(e.closest('.rule-card')!.getBoundingClientRect().height)),
      );
    // Compares cards in pairs, 0 with 1 and 2 with 3, for a grid of two columns. With an odd count
    // the last card has no neighbour and is skipped. The heights were taken at 390 px, the width
    // the loop above ended on.
    for (let i = 0; i + 1 < heights.length; i += 2) expect(heights[i]).toBe(heights[i + 1]);
    await page.setViewportSize({ width: 360, height: 740 });

    // The reader sets its articles apart.
    await topPage(page, '/rules').locator('[data-chapter="2"]').click();
    const reader = topPage(page, '/rules/detail');
    await expect(reader.locator('.rule-detail__article').nth(1)).toBeVisible();
    // The second article is measured, as it is the first with another one before it. The computed
    // margin is a string such as "12px", and parseFloat takes the number from it.
    expect(
      await reader
        .locator('.rule-detail__article')
        .nth(1)
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).marginTop)),
    ).toBeGreaterThanOrEqual(10);
    await reader.locator('.custom-app-bar__back').click();
    await page.locator('.stack-page[data-path="/rules"] .custom-app-bar__back').click();

    await page.locator('[data-route="/signs"]').click();
    await expect(topPage(page, '/signs').locator('[data-sign-type]')).toHaveCount(7);
    await settled();
    expect(await cut('.stack-page[data-path="/signs"] .ref-card__title')).toEqual([]);
    expect(await cut('.stack-page[data-path="/signs"] .custom-app-bar__title')).toEqual([]);
    // Each category's own page names it whole in its header (two lines where one cannot hold it).
    const texts = catalogue(locale);
    // The categories share one page path, so each round ends by waiting for that page to
    // disappear. Without this, the next header lookup could meet the page of the category before.
    for (const { type, name: key } of SIGN_TYPES) {
      await page.locator(`[data-sign-type="${type}"]`).click();
      const header = topPage(page, '/signs/sign').locator('.custom-app-bar__title');
      await expect(header).toHaveText(texts[key]!);
      await settled();
      expect(await cut('.stack-page[data-path="/signs/sign"] .custom-app-bar__title'), key).toEqual([]);
      // The sign names wrap at spaces; a word too wide for its cell is set smaller, never broken.
      const names = topPage(page, '/signs/sign').locator('.sign-cell__name');
      await expect(names.first()).toBeVisible();
      expect(await cut('.stack-page[data-path="/signs/sign"] .sign-cell__name'), key).toEqual([]);
      expect(
        await names.evaluateAll(
          (els) => els.filter((e) => getComputedStyle(e).overflowWrap !== 'normal').length,
        ),
      ).toBe(0);
      // The title's box must fit the inner height of its parent, which catches a two-line title
      // outgrowing the bar even when its own text is not cut.
      expect(
        await header.evaluate((e) => e.getBoundingClientRect().height <= e.parentElement!.clientHeight),
      ).toBe(true);
      await topPage(page, '/signs/sign').locator('.custom-app-bar__back').click();
      await expect(topPage(page, '/signs/sign')).toHaveCount(0);
    }
  });
}

test('signs: category 7 opens with an empty title that becomes its name; a sign without description shows "soon"', async ({
  page,
  context,
}) => {
  // The database answers within milliseconds; holding its replies back for a moment makes the time
  // between a card tap and the end of its query long enough to look at.
  await context.addInitScript(() => {
    const w = window as unknown as { __holdDatabaseMs?: number; Worker: typeof Worker };
    const Original = w.Worker;
    // onmessage is an accessor on Worker.prototype, so its original getter and setter can be
    // borrowed and called on the real worker.
    const onmessage = Object.getOwnPropertyDescriptor(Original.prototype, 'onmessage')!;
    // A plain function, since an arrow function cannot be called with new. As it returns an
    // object, new Worker(...) yields the real worker and not the empty object made for the call.
    const Held = function (this: unknown, url: string | URL, options?: WorkerOptions) {
      const worker = new Original(url, options);
      if (options?.name === 'rulda-sqlite') {
        // An own property hides the prototype's accessor on this one worker; workers with another
        // name stay as they are. Handlers assigned to onmessage are wrapped, while listeners added
        // through addEventListener would not be delayed.
        Object.defineProperty(worker, 'onmessage', {
          get: () => onmessage.get!.call(worker),
          set: (handler: (event: MessageEvent) => void) =>
            onmessage.set!.call(worker, (event: MessageEvent) => {
              // The delay is read as each message arrives, so the test can change it while the
              // page runs. A message already waiting keeps the delay it was given.
              const hold = w.__holdDatabaseMs ?? 0;
              if (hold > 0) setTimeout(() => handler.call(worker, event), hold);
              else handler.call(worker, event);
            }),
        });
      }
      return worker;
    } as unknown as typeof Worker;
    // Sharing the prototype keeps instanceof Worker true for the workers returned.
    Held.prototype = Original.prototype;
    w.Worker = Held;
  });
  const texts = catalogue('ru');
  await openEducation(page);
  await page.locator('[data-route="/signs"]').click();
  const categories = topPage(page, '/signs').locator('[data-sign-type]');
  await expect(categories).toHaveCount(7);
  // The count labels are fixed texts, whatever the table holds.
  await expect(categories.nth(3).locator('.ref-card__caption')).toHaveText(
    texts.sign_count2!.replace('{{value}}', '23'),
  );
  await expect(categories.nth(6).locator('.ref-card__caption')).toHaveText(
    texts.sign_count!.replace('{{value}}', '36'),
  );

  const hold = (ms: number) =>
    page.evaluate((value) => {
      (window as unknown as { __holdDatabaseMs?: number }).__holdDatabaseMs = value;
    }, ms);
  // Set only after the category list is up, so the start of the app is not slowed. The 1500 ms
  // have to outlast the three checks of the empty page below.
  await hold(1500);
  await page.locator('[data-sign-type="7"]').click();
  const list = topPage(page, '/signs/sign');
  // The page is there at once, with an empty title and no cells (nothing was loaded in this run) …
  await expect(list).toBeVisible();
  await expect(list.locator('.custom-app-bar__title')).toHaveText('');
  await expect(list.locator('[data-sign-id]')).toHaveCount(0);
  // Later replies pass straight through again, but a reply held before this still arrives at its
  // own time, so the title check below has to retry until then.
  await hold(0);
  // … and fills in when the query returns.
  await expect(list.locator('.custom-app-bar__title')).toHaveText(texts.additional_information_signs!);
  const inCategory7 = signs.filter((s) => s.type_number === 7);
  await expect(list.locator('[data-sign-id]')).toHaveCount(inCategory7.length);
  const first = list.locator(`[data-sign-id="${String(inCategory7[0]!.id)}"]`);
  await expect(first.locator('.sign-cell__number')).toHaveText(String(inCategory7[0]!.number));
  await expect(first.locator('.sign-cell__name')).toHaveText(String(inCategory7[0]!.name_ru));
  // The picture comes from the documents folder and decodes.
  await expect
    .poll(() => first.locator('img.sign-cell__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // A sign with a description shows it, without the "soon" block.
  const described = inCategory7.find((s) => s.description_ru !== '')!;
  await list.locator(`[data-sign-id="${String(described.id)}"]`).click();
  await expect(sheet(page).locator('.ref-sheet__title')).toHaveText(String(described.name_ru));
  await expect(sheet(page).locator('.sign-sheet__description')).toHaveText(String(described.description_ru));
  await expect(sheet(page).locator('[data-soon]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // Another category: the one holding a sign without description.
  const silent = signs.find((s) => s.description_ru === '')!;
  // The category to open is taken from the sign's own type_number, so the test follows the data
  // instead of a fixed category.
  await list.locator('.custom-app-bar__back').click();
  await page.locator(`[data-sign-type="${String(silent.type_number)}"]`).click();
  const cell = topPage(page, '/signs/sign').locator(`[data-sign-id="${String(silent.id)}"]`);
  await cell.click();
  await expect(sheet(page).locator('.ref-sheet__title')).toHaveText(String(silent.name_ru));
  await expect(sheet(page).locator('[data-soon]')).toHaveText(texts.soon!);
  await expect(sheet(page).locator('[data-soon] [data-src="assets/icons/soon.svg"]')).toBeVisible();
  await expect(sheet(page).locator('.sign-sheet__divider')).toBeVisible();
  await expect(sheet(page).locator('.sign-sheet__description')).toHaveCount(0);
  // naturalWidth is 0 until the image has loaded, and stays 0 if it fails to, so an img element
  // with a broken source does not pass.
  await expect
    .poll(() =>
      sheet(page)
        .locator('img.sign-sheet__picture')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
});
