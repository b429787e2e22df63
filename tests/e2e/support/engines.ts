// One phone-sized browser of each engine behind the same few steps, so a learner's path is written
// once and walked in all three: Chromium through Playwright, Firefox ESR through puppeteer-core
// over WebDriver BiDi, WebKitGTK through WebKitWebDriver's plain HTTP protocol. A browser keeps its
// profile in a folder of its own, so restart() is a second start of the same installation.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { launchPhoneContext } from './chromium';
import { REPO_ROOT } from './paths';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface EngineOptions {
  /** The profile folder; it outlives restart() and is the caller's to delete. */
  profile: string;
  baseURL: string;
  /** Firefox only: every window private, as in a private window (no lasting storage). */
  privateWindow?: boolean;
}

/** A function run in the page: it sees only its JSON arguments, never the test's variables. */
type InPage<A extends unknown[], T> = (...args: A) => T | Promise<T>;

export interface EngineBrowser {
  readonly engine: EngineName;
  /** Opens a path of the app and waits for the page's load event. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  run<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T>;
  /** A real pointer click on the first element matching `selector`, once it can take one. */
  click(selector: string): Promise<void>;
  /** Takes the browser off every network (loopback included), or back on. */
  setOffline(offline: boolean): Promise<void>;
  /** Closes the browser and starts it again on the same profile. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const VIEWPORT = { width: 390, height: 844 };
const CLICK_TIMEOUT_MS = 30_000;

// A test file's functions may carry the transpiler's naming helper, which the page does not have.
function script<A extends unknown[], T>(fn: InPage<A, T>, args: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function required(path: string, what: string, install: string): string {
  if (!executable(path)) throw new Error(`${what} not found at ${path}. Install it: ${install}`);
  return path;
}

export function findFirefox(): string {
  return required(
    process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    'Firefox',
    'apt-get install firefox-esr (or set FIREFOX_PATH)',
  );
}

const WEBKIT_BROWSER = join(REPO_ROOT, 'tests/engines/webkit-browser.py');

export function launchEngine(engine: EngineName, options: EngineOptions): Promise<EngineBrowser> {
  if (options.privateWindow && engine !== 'firefox') throw new Error('private windows are Firefox-only here');
  if (engine === 'chromium') return ChromiumBrowser.launch(options);
  if (engine === 'firefox') return FirefoxBrowser.launch(options);
  return WebKitBrowser.launch(options);
}

class ChromiumBrowser implements EngineBrowser {
  readonly engine = 'chromium';
  private constructor(
    private readonly options: EngineOptions,
    private context: BrowserContext,
    private page: Page,
  ) {}

  static async launch(options: EngineOptions): Promise<ChromiumBrowser> {
    const context = await launchPhoneContext(options.profile, { baseURL: options.baseURL });
    return new ChromiumBrowser(options, context, context.pages()[0] ?? (await context.newPage()));
  }

  async goto(path: string) {
    await this.page.goto(path);
  }
  async reload() {
    await this.page.reload();
  }
  run<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T> {
    return this.page.evaluate(script(fn, args)) as Promise<T>;
  }
  async click(selector: string) {
    await this.page.locator(selector).first().click({ timeout: CLICK_TIMEOUT_MS });
  }
  async setOffline(offline: boolean) {
    await this.context.setOffline(offline);
  }
  async restart() {
    await this.context.close();
    this.context = await launchPhoneContext(this.options.profile, { baseURL: this.options.baseURL });
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
  }
  async close() {
    await this.context.close();
  }
}

class FirefoxBrowser implements EngineBrowser {
  readonly engine = 'firefox';
  private constructor(
    private readonly options: EngineOptions,
    private browser: PuppeteerBrowser,
    private page: PuppeteerPage,
  ) {}

  private static async start(options: EngineOptions): Promise<[PuppeteerBrowser, PuppeteerPage]> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: findFirefox(),
      headless: true,
      userDataDir: options.profile,
      extraPrefsFirefox: options.privateWindow ? { 'browser.privatebrowsing.autostart': true } : {},
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 });
    return [browser, page];
  }

  static async launch(options: EngineOptions): Promise<FirefoxBrowser> {
    const [browser, page] = await FirefoxBrowser.start(options);
    return new FirefoxBrowser(options, browser, page);
  }

  async goto(path: string) {
    await this.page.goto(new URL(path, this.options.baseURL).href);
  }
  async reload() {
    await this.page.reload();
  }
  run<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T> {
    return this.page.evaluate(script(fn, args)) as Promise<T>;
  }
  async click(selector: string) {
    await waitUntilClickable(this, selector);
    await this.page.locator(selector).setTimeout(CLICK_TIMEOUT_MS).click();
  }
  async setOffline(offline: boolean) {
    await this.page.setOfflineMode(offline);
  }
  async restart() {
    await this.browser.close();
    [this.browser, this.page] = await FirefoxBrowser.start(this.options);
  }
  async close() {
    await this.browser.close();
  }
}

/** A free loopback port for the driver. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface WebDriverReply {
  value: unknown;
}

class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

// Errors of a click that the page will outgrow: the element is not there yet, is being replaced,
// or is covered by a sliding page for a moment.
const CLICK_RETRIES = new Set([
  'no such element',
  'stale element reference',
  'element click intercepted',
  'element not interactable',
]);

/**
 * WebKitGTK through its WebDriver, in an X server of its own (xvfb-run). The browser is
 * tests/engines/webkit-browser.py, which keeps the site data in the profile folder (MiniBrowser
 * forgets it in automation mode) and goes off the network on SIGUSR1.
 */
class WebKitBrowser implements EngineBrowser {
  readonly engine = 'webkit';
  private session = '';
  private constructor(
    private readonly options: EngineOptions,
    private readonly driver: ChildProcess,
    private readonly url: string,
  ) {}

  static async launch(options: EngineOptions): Promise<WebKitBrowser> {
    required('/usr/bin/WebKitWebDriver', 'WebKitWebDriver', 'apt-get install webkit2gtk-driver');
    required('/usr/bin/xvfb-run', 'xvfb-run', 'apt-get install xvfb');
    const port = await freePort();
    const driver = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
      {
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, RULDA_WEBKIT_PROFILE: options.profile },
      },
    );
    const browser = new WebKitBrowser(options, driver, `http://127.0.0.1:${port}`);
    try {
      await browser.waitForDriver();
      await browser.newSession();
    } catch (error) {
      browser.stopDriver();
      throw error;
    }
    return browser;
  }

  private async waitForDriver(): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (this.driver.exitCode !== null) throw new Error('WebKitWebDriver exited at start');
      const ready = await fetch(`${this.url}/status`)
        .then((r) => r.ok)
        .catch(() => false);
      if (ready) return;
      if (Date.now() > deadline) throw new Error('WebKitWebDriver did not answer within 30 s');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const reply = (await response.json()) as WebDriverReply;
    const value = reply.value as { error?: string; message?: string } | null;
    if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
      throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '');
    }
    return reply.value;
  }

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return this.send(method, `/session/${this.session}${path}`, body);
  }

  private async newSession(): Promise<void> {
    const reply = (await this.send('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: WEBKIT_BROWSER },
          timeouts: { script: 120_000, pageLoad: 120_000, implicit: 0 },
        },
      },
    })) as { sessionId: string };
    this.session = reply.sessionId;
    await this.command('POST', '/window/rect', VIEWPORT);
  }

  async goto(path: string) {
    await this.command('POST', '/url', { url: new URL(path, this.options.baseURL).href });
  }
  async reload() {
    await this.command('POST', '/refresh', {});
  }
  async run<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T> {
    const body = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => ${script(fn, args)}).then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ error: String((error && error.stack) || error) }),
      );`;
    const reply = (await this.command('POST', '/execute/async', { script: body, args: [] })) as {
      value?: T;
      error?: string;
    };
    if (reply.error !== undefined) throw new Error(`in the page: ${reply.error}`);
    return reply.value as T;
  }
  async click(selector: string) {
    await waitUntilClickable(this, selector);
    const deadline = Date.now() + CLICK_TIMEOUT_MS;
    for (;;) {
      try {
        const found = (await this.command('POST', '/element', {
          using: 'css selector',
          value: selector,
        })) as Record<string, string>;
        const id = Object.values(found)[0];
        await this.command('POST', `/element/${id}/click`, {});
        return;
      } catch (error) {
        const retry = error instanceof WebDriverError && CLICK_RETRIES.has(error.code);
        if (!retry || Date.now() > deadline) throw new Error(`click on ${selector}: ${String(error)}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }
  async setOffline(offline: boolean) {
    const pid = Number(await readFile(join(this.options.profile, 'browser.pid'), 'utf8'));
    process.kill(pid, offline ? 'SIGUSR1' : 'SIGUSR2');
  }
  async restart() {
    await this.command('DELETE', '');
    await this.newSession();
  }
  private stopDriver() {
    // xvfb-run, its X server and the driver share the process group started for them.
    if (this.driver.pid !== undefined && this.driver.exitCode === null) {
      try {
        process.kill(-this.driver.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  async close() {
    try {
      await this.command('DELETE', '');
    } finally {
      this.stopDriver();
    }
  }
}

/**
 * Puppeteer and WebDriver click where the element is at that instant, even while it slides in
 * with its page or lies under a toast. Playwright waits for an element at rest that takes the
 * hit; so does this: the same box over two frames, and its centre hit-testing to it.
 */
function waitUntilClickable(browser: EngineBrowser, selector: string): Promise<boolean> {
  return waitFor(
    browser,
    `${selector} at rest and free to take a click`,
    CLICK_TIMEOUT_MS,
    (s) =>
      new Promise<boolean>((resolve) => {
        const element = document.querySelector(s);
        if (!element) {
          resolve(false);
          return;
        }
        const before = element.getBoundingClientRect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const box = element.getBoundingClientRect();
            if (box.left !== before.left || box.top !== before.top || box.width !== before.width) {
              resolve(false);
              return;
            }
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            // Out of view, the click scrolls it in first.
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
              resolve(true);
              return;
            }
            const hit = document.elementFromPoint(x, y);
            resolve(hit !== null && element.contains(hit));
          }),
        );
      }),
    selector,
  );
}

/** Polls `fn` in the page until it returns a truthy value (returned), or fails naming `what`. */
export async function waitFor<A extends unknown[], T>(
  browser: EngineBrowser,
  what: string,
  timeoutMs: number,
  fn: InPage<A, T>,
  ...args: A
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  for (;;) {
    try {
      const value = await browser.run(fn, ...args);
      if (value) return value;
      last = value;
    } catch (error) {
      // A poll that lands on a navigation loses its page; the next one reads the new page.
      last = error;
    }
    if (Date.now() > deadline) {
      const screen = await browser
        .run(async () => ({
          idb: await Promise.race([
            new Promise((resolve) => {
              const request = indexedDB.open('rulda-storage');
              request.onsuccess = () => {
                request.result.close();
                resolve('opens');
              };
              request.onerror = () => resolve(`error ${String(request.error)}`);
              request.onblocked = () => resolve('blocked');
            }),
            new Promise((resolve) => setTimeout(() => resolve('no answer in 3 s'), 3000)),
          ]),
          locks: await navigator.locks
            ?.query()
            .then((q) => ({ held: q.held?.length ?? 0, pending: q.pending?.length ?? 0 })),
          url: location.href,
          ready: document.readyState,
          controller: navigator.serviceWorker?.controller?.state ?? null,
          scripts: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length,
          resources: performance
            .getEntriesByType('resource')
            .slice(-6)
            .map((e) => `${new URL(e.name).pathname} ${Math.round(e.duration)} ms`),
          text: document.body.innerText.replace(/\s+/g, ' ').slice(0, 600),
          log: (window.__ruldaLog ?? []).slice(-12),
        }))
        .catch((error: unknown) => String(error));
      throw new Error(
        `${browser.engine}: ${what} within ${timeoutMs / 1000} s (last: ${String(last)})\n` +
          `on screen: ${JSON.stringify(screen, null, 1)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
