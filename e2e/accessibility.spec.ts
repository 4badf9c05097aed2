import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { admin, DEMO, expect, test, signIn, signInButton, type AdminClock, type VisitRow } from './helpers';
import { routeParams, routePatterns } from './route-table';
import { cacheDocumentation, clockedInVisit, dropNetwork, pageTitled, restoreNetwork, write } from './visit-writes';

// Every screen of the route tables and every kind of dialog, checked with
// axe-core in both colour schemes and both languages, at a phone's width and
// at 320 px with the text at 200 %.

const PATTERNS = routePatterns();
/** "/" only decides between home and sign-in; it renders nothing of its own. */
const SIGNED_OUT = ['/login'];
const LAST = ['/logout'];

const THEMES = ['light', 'dark'] as const;
const LOCALES = ['en-US', 'es-ES'] as const;

/** In the page: the index among the shown pages of the one on top (pages that slid away stay for a moment), -1 for none. */
function topIndex(): number {
  const pages = [...document.querySelectorAll<HTMLElement>('.Page.Page--visible')];
  let best = -1;
  let depth = -1;
  pages.forEach((el, i) => {
    const z = Number(el.style.zIndex || 0);
    if (z >= depth) {
      depth = z;
      best = i;
    }
  });
  return best;
}

async function topPage(page: Page): Promise<Locator> {
  const index = await page.evaluate(topIndex);
  return index < 0 ? page.locator('#app') : page.locator('.Page.Page--visible').nth(index);
}

/** Whether the page on top holds the focus on its heading. */
async function topHeadingFocused(page: Page): Promise<boolean> {
  const index = await page.evaluate(topIndex);
  return page.evaluate((i) => {
    const top = i < 0 ? document.getElementById('app') : document.querySelectorAll('.Page.Page--visible')[i];
    const heading = top?.querySelector('h1');
    return !!heading && document.activeElement === heading;
  }, index);
}

async function go(page: Page, path: string, { redirects = false } = {}): Promise<void> {
  await page.evaluate((p) => {
    window.location.hash = `#${p}`;
  }, path);
  if (!redirects) await expect(page).toHaveURL(new RegExp(`#${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i'));
}

/** Waits for the screen at the top to have loaded and taken the focus on its heading. */
async function settled(page: Page, path: string): Promise<Locator> {
  await expect(page.locator('.Page:not(.Page--visible)'), `${path}: pages still sliding`).toHaveCount(0);
  // A lazy screen may still be on its way, with the page below it on top meanwhile: wait
  // until the page on top holds the focus on its heading, then take that page.
  await expect
    .configure({ soft: true })
    .poll(() => topHeadingFocused(page), { message: `${path}: focus on the new page's heading`, timeout: 10_000 })
    .toBe(true);
  const top = await topPage(page);
  await expect(top.locator('.Spinner'), `${path}: still loading`).toHaveCount(0);
  // Measured in place, not halfway through the slide-in.
  await expect.poll(() => top.evaluate((el) => getComputedStyle(el).transform), { message: `${path}: page still sliding in` }).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  const heading = top.getByRole('heading', { level: 1 }).first();
  await expect(heading, `${path}: a heading to start from`).toBeVisible();
  await expect.soft(heading, `${path}: focus on the new page's heading`).toBeFocused();
  return top;
}

async function axe(page: Page, where: string): Promise<void> {
  // Colours are measured at rest, not while a notice or a dialog fades in.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length), {
      message: `${where}: animations to end`,
    })
    .toBe(0);
  const findings = async () => {
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`);
  };
  // A notice that starts to fade while axe reads the page is read at a colour
  // halfway; a finding that stays through the next readings is real.
  await expect.configure({ soft: true }).poll(findings, { message: `axe on ${where}`, timeout: 10_000 }).toEqual([]);
}

/** What Tab stops at inside a dialog. */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The dialog has taken the focus, passes axe, and Tab and Shift+Tab cycle within it. */
async function dialogHoldsFocus(page: Page, dialog: Locator, name: string): Promise<void> {
  const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
  await expect.poll(inside, { message: `${name} takes the focus` }).toBe(true);
  await axe(page, name);
  const controls = await dialog.locator(FOCUSABLE).count();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i <= controls; i++) {
      await page.keyboard.press(key);
      expect(await inside(), `${name}: focus after ${i + 1} ${key}`).toBe(true);
    }
  }
}

/** Controls smaller than 44 × 44 (links inside running text are exempt). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="link"], input:not([type="hidden"]), select, textarea';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest(`[inert], [aria-hidden="true"], p, .visually-hidden`)) continue;
      if (el.matches('input') && el.hidden) continue;
      // The field's whole framed box is its label, and the tap target.
      if (el.closest('.FancySelect')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      if (box.width < 43.5 || box.height < 43.5) {
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  });
}

/** What sticks out sideways or hides under the header at the current size. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) out.push(`the document scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
    const width = root.clientWidth;
    const header = document.querySelector('.header');
    const headerBottom = header ? header.getBoundingClientRect().bottom : 0;
    const pages = [...document.querySelectorAll<HTMLElement>('.Page.Page--visible')];
    const top = pages.reduce<HTMLElement | null>((best, el) => (!best || Number(el.style.zIndex || 0) >= Number(best.style.zIndex || 0) ? el : best), null);
    const scope = top ?? document.getElementById('app')!;
    for (const el of scope.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Inside a box that scrolls sideways on purpose, or clipped away by design.
      if (el.closest('.visually-hidden, [data-scrolls-sideways]')) continue;
      if (box.right > width + 1 || box.left < -1) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} sticks out (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`);
      const style = getComputedStyle(el);
      // A clipping box (a control, a label) narrower than its text.
      const clips = /hidden|clip/.test(style.overflowX) && el.textContent?.trim() && style.textOverflow !== 'ellipsis';
      if (clips && (el.children.length === 0 || el.matches('button, a, [role="tab"], [role="button"], h1, h2, h3')) && el.scrollWidth > el.clientWidth + 1) {
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} cuts its text off`);
      }
    }
    const heading = scope.querySelector('h1');
    if (heading && header) {
      const box = heading.getBoundingClientRect();
      if (box.top < headerBottom - 1 && getComputedStyle(header).display !== 'none') out.push(`the heading "${heading.textContent}" lies under the header`);
    }
    return [...new Set(out)].slice(0, 12);
  });
}

/** Fills a pattern's parameters from the seeded demo, finding them in the app as a caregiver would. */
function paramFinder(page: Page, visitKey: () => string) {
  const found = new Map<string, string>();
  const finders: Record<string, () => Promise<string>> = {
    key: async () => visitKey(),
    visitId: async () => {
      await go(page, '/schedule/openvisits');
      await settled(page, '/schedule/openvisits');
      return page.evaluate(() => {
        const saved = JSON.parse(window.localStorage.getItem('appdata') ?? '{}');
        const visits: { visitid?: unknown }[] = saved?.schedule?.open?.visits ?? [];
        const id = visits.find((v) => v.visitid != null)?.visitid;
        if (id == null) throw new Error('the demo offers no open visit');
        return String(id);
      });
    },
    adlid: async () => {
      const adls = `/home/visits/${visitKey()}/adls`;
      await go(page, adls);
      const top = await settled(page, adls);
      await top.locator('.ADLRow-note').first().click();
      await expect(page).toHaveURL(/\/adls\/[^/]+$/);
      return decodeURIComponent(/\/adls\/([^/]+)$/.exec(page.url())![1]!);
    },
    formId: async () => {
      const forms = `/home/visits/${visitKey()}/forms`;
      await go(page, forms);
      const top = await settled(page, forms);
      const href = await top.locator('a[href*="/sign"]').first().getAttribute('href');
      return decodeURIComponent(/forms\/([^/]+)\/sign/.exec(href ?? '')![1]!);
    },
  };
  return async (pattern: string): Promise<string> => {
    let path = pattern;
    for (const name of routeParams(pattern)) {
      if (!found.has(name)) {
        const finder = finders[name];
        if (!finder) throw new Error(`${pattern}: nothing knows where to find a ":${name}" in the demo`);
        found.set(name, await finder());
      }
      path = path.replace(`:${name}`, encodeURIComponent(found.get(name)!));
    }
    return path;
  };
}

type Check = (page: Page, path: string, top: Locator) => Promise<void>;

/** Visits every screen of the route tables, signed out first, signing out last. */
async function walkScreens(page: Page, check: Check): Promise<string[]> {
  const visited: string[] = [];
  await page.goto('/');
  for (const pattern of SIGNED_OUT) {
    await go(page, pattern);
    await expect(signInButton(page)).toBeVisible();
    await check(page, pattern, page.locator('#app'));
    visited.push(pattern);
  }
  await signIn(page);
  const key = await clockedInVisit(page);
  const fill = paramFinder(page, () => key);
  const middle = PATTERNS.filter((p) => p !== '/' && !SIGNED_OUT.includes(p) && !LAST.includes(p));
  for (const pattern of [...middle, ...LAST]) {
    const path = await fill(pattern);
    await go(page, path, { redirects: LAST.includes(pattern) });
    const top = LAST.includes(pattern) ? page.locator('#app') : await settled(page, path);
    if (LAST.includes(pattern)) await expect(signInButton(page)).toBeVisible();
    await check(page, path, top);
    visited.push(pattern);
  }
  return visited;
}

async function shot(page: Page, info: TestInfo, path: string): Promise<void> {
  const name = path.replace(/^\//, '').replace(/[^\w-]+/g, '_') || 'root';
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

for (const colorScheme of THEMES) {
  for (const locale of LOCALES) {
    test.describe(`${colorScheme} theme, ${locale}`, () => {
      test.use({ colorScheme, locale });

      test('every screen passes axe, with named targets of at least 44 × 44', async ({ page }, info) => {
        test.setTimeout(180_000);
        const visited = await walkScreens(page, async (p, path) => {
          await axe(p, path);
          expect.soft(await smallTargets(p), `small touch targets on ${path}`).toEqual([]);
          await shot(p, info, path);
        });
        expect(visited).toEqual([...SIGNED_OUT, ...PATTERNS.filter((p) => p !== '/' && !SIGNED_OUT.includes(p) && !LAST.includes(p)), ...LAST]);
      });
    });
  }

  test.describe(`${colorScheme} theme, dialogs`, () => {
    // A kilometre north of Maggie's home, with a good fix: outside any geofence around it.
    test.use({ colorScheme, geolocation: { latitude: 44.485, longitude: -73.2121, accuracy: 15 }, permissions: ['geolocation'] });

    test('each kind of dialog passes axe, keeps the focus inside and gives it back on close', async ({ page, request }, info) => {
      test.setTimeout(150_000);
      await signIn(page);
      let key = '';
      const cases: { name: string; open: () => Promise<Locator>; close: string; after?: () => Promise<void> }[] = [
        { name: 'the call list', open: async () => page.locator('.HomeVisitSection--upcoming .VisitListing-action').first(), close: 'Cancel' },
        {
          name: 'the decline prompt',
          open: async () => {
            await go(page, '/schedule/openvisits');
            const top = await settled(page, '/schedule/openvisits');
            return top.getByRole('button', { name: 'Decline' }).first();
          },
          close: 'Cancel',
        },
        {
          name: 'the clear-signature question',
          open: async () => {
            await go(page, '/home');
            await settled(page, '/home');
            key = await clockedInVisit(page);
            await go(page, `/home/visits/${key}/caregiversignature`);
            const top = await settled(page, 'caregiversignature');
            const canvas = top.locator('.SignatureCanvas canvas');
            await expect(canvas).toBeVisible();
            await expect(canvas).toHaveCSS('opacity', '1');
            const box = (await canvas.boundingBox())!;
            await page.mouse.move(box.x + 30, box.y + box.height / 2);
            await page.mouse.down();
            for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + box.height / 2 + (i % 2) * 20);
            await page.mouse.up();
            return top.getByRole('button', { name: 'Clear' });
          },
          close: 'Cancel',
        },
        {
          name: 'the unsaved-changes question',
          open: async () => {
            // Loaded afresh: the steps by address above left entries the app did not make, and a step back to one cannot be held.
            await go(page, `/home/visits/${key}`);
            await page.reload();
            await settled(page, 'the visit');
            await page.locator('.visits__category--notes').click();
            const top = await settled(page, 'notes');
            await top.getByPlaceholder('Type notes here').fill('Typed, not saved');
            return top.getByRole('button', { name: 'Back' });
          },
          close: 'Cancel',
          // Nothing typed is left to ask about on the way to the next case.
          after: () => pageTitled(page, 'Notes').getByPlaceholder('Type notes here').fill(''),
        },
        {
          name: 'the geofence help',
          open: async () => {
            // Maggie's visit under way again, this time geofenced at her home.
            const { day } = await admin<AdminClock>(request, 'GET', '/clock');
            const visits: VisitRow[] = await admin(request, 'GET', `/agencies/demo/visits?username=${DEMO.username}&day=${day}`);
            const open = visits.find((v) => v.key === key)!;
            const fenced = await admin<VisitRow>(request, 'POST', '/agencies/demo/visits', {
              username: DEMO.username,
              clientid: open.clientid,
              visitdate: open.visitdate,
              timestart: open.timestart,
              timeend: open.timeend,
              geo_use: true,
            });
            await go(page, `/home/visits/${fenced.key}`);
            const top = await settled(page, 'the geofenced visit');
            await expect(top.locator('.ClockControl-warning--prevent')).toContainText('too far away from client home');
            return top.getByRole('button', { name: 'Help' });
          },
          close: 'Close',
        },
      ];
      for (const { name, open, close, after } of cases) {
        const opener = await open();
        await opener.focus();
        await page.keyboard.press('Enter');
        const dialog = page.locator('[role="dialog"], [role="alertdialog"]').last();
        await expect(dialog, name).toBeVisible();
        await dialogHoldsFocus(page, dialog, name);
        await shot(page, info, name);
        await dialog.getByRole('button', { name: close }).click();
        await expect(dialog, name).toBeHidden();
        await expect(opener, `${name} gives the focus back`).toBeFocused();
        await after?.();
      }

      // The signature screen has no header; the menu is opened from home.
      await go(page, '/home');
      await settled(page, '/home');
      await page.getByRole('button', { name: 'More' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await axe(page, 'the overflow menu');
    });

    test('the dialogs the queue opens by itself hold the focus, then leave it on the page heading', async ({ page, request }, info) => {
      test.setTimeout(120_000);
      await signIn(page);
      await clockedInVisit(page);
      await cacheDocumentation(page);
      await dropNetwork(page, request);
      await write(page, 'note');
      await settled(page, 'the visit');
      // The caregiver last tapped somewhere with nothing to focus.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

      // The office's answer waits until the loading dialog has been looked at.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/visits/*/offline', async (route) => {
        await answered;
        await route.continue();
      });
      await restoreNetwork(page, request);
      const loading = page.getByRole('alertdialog', { name: 'Saving offline transactions' });
      await expect(loading).toBeVisible();
      await dialogHoldsFocus(page, loading, 'the loading dialog');
      // With nothing to tap, the dialog itself holds the focus: a screen reader reads out its title.
      expect(await loading.locator(FOCUSABLE).count(), 'the loading dialog offers nothing to tap').toBe(0);
      await expect(loading).toBeFocused();
      await shot(page, info, 'the loading dialog');
      answer();

      const results = page.getByRole('dialog', { name: 'Sync results' });
      await expect(results.locator('.sync-success')).toHaveCount(1);
      await expect(loading).toHaveCount(0);
      await dialogHoldsFocus(page, results, 'Sync results');
      await shot(page, info, 'Sync results');
      await results.getByRole('button', { name: 'Close' }).click();
      await expect(results).toHaveCount(0);
      await expect.poll(() => topHeadingFocused(page), { message: 'Sync results leave the focus on the page heading' }).toBe(true);
    });
  });

  test.describe(`${colorScheme} theme at 320 px with text at 200 %`, () => {
    test.use({ colorScheme, viewport: { width: 320, height: 640 } });

    test('nothing is cut off or scrolls sideways', async ({ page }, info) => {
      test.setTimeout(180_000);
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
      await walkScreens(page, async (p, path) => {
        expect.soft(await layoutFaults(p), `layout at 200 % text on ${path}`).toEqual([]);
        await shot(p, info, path);
      });
    });
  });
}

// A phone of 390 px with the page zoomed to 200 % lays out as a 195 px viewport.
test.describe('page zoomed to 200 %', () => {
  test.use({ viewport: { width: 195, height: 422 } });

  test('the main menu labels neither overlap nor get clipped', async ({ page }) => {
    await signIn(page);
    const boxes = await page.locator('.MainMenu-link').evaluateAll((links) =>
      links.map((link) => {
        const label = link.querySelector('.MainMenu-label')!;
        const outer = link.getBoundingClientRect();
        const inner = label.getBoundingClientRect();
        return { text: label.textContent, x: inner.left, y: inner.top, right: inner.right, bottom: inner.bottom, inside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 };
      }),
    );
    expect(boxes.map((b) => b.text)).toEqual(['Home', 'Schedule', 'Messages']);
    for (const box of boxes) expect(box.inside, `${box.text} fits its entry`).toBe(true);
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        const overlap = a.x < b.right && b.x < a.right && a.y < b.bottom && b.y < a.bottom;
        expect(overlap, `${a.text} and ${b.text} overlap`).toBe(false);
      }
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
  });
});
