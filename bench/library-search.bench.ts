// Library search and filter in the real page, measured in one run: for each keystroke, the time
// from the key event to the next frame painted after the list shows the result (its length,
// announced on the rows as aria-setsize, equals what the filter gives), in Chromium against the
// real backend, with 2,000 and with 20,000 records (and 20, for reference). Typing a query
// narrows the list, deleting it brings every record back, and stepping through the category
// filter with the arrow keys changes it eight times and back.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import type { CareerItem, ItemCategory } from "../common/types";
import { AppDatabase } from "../main/library";
import { filterItems } from "../renderer/store/derived";
import type { CategoryFilter } from "../renderer/store/page-state";
import { APP_ROOT, ensurePageBuilt } from "../scripts/page-build.mjs";
import { chromiumPath, startBackendProcess } from "./backend-process";
import { median, quantile, reportGoal } from "./goals";

const QUERY = "platform roadmap";
const SIZES = (process.env.BENCH_SIZES ?? "20,2000,20000").split(",").map(Number);
const GOAL_SIZES = [2_000, 20_000];
const LIMIT_MS = 16;
const CATEGORIES: ItemCategory[] = ["experience", "project", "education", "skill", "award", "certification", "volunteer", "other"];
const WORDS = ["platform", "roadmap", "pipeline", "latency", "团队", "增长", "migration", "design", "平台", "客户"];

async function seededFolder(count: number): Promise<{ folder: string; items: CareerItem[] }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessaly-bench-search-"));
  const database = new AppDatabase(folder);
  await database.initialise();
  const items = database.createItems(
    Array.from({ length: count }, (_, index) => ({
      title: `Record ${index} · ${WORDS[index % WORDS.length]} lead`,
      content: Array.from({ length: 24 }, (_, word) => WORDS[(index * 7 + word) % WORDS.length]).join(" "),
      category: CATEGORIES[index % CATEGORIES.length],
      notes: "",
    })),
    "bench.pdf",
  );
  return { folder, items };
}

// Runs in the page; kept as text, since the TypeScript loader would wrap named inner functions in
// a helper that does not exist there. Before each key: `expect(n)` names the list length that the
// key must bring. The key's time starts at its keydown event (when the page received it) and ends
// after the first frame painted once the list has that length: the frame's callback sees the
// updated list, and a task queued from it runs once that frame has been handed to the screen.
const PROBE_SCRIPT = `(() => {
  const state = { expected: -1, start: 0, samples: [], done: null };
  const listLength = () => {
    const row = document.querySelector(".item-list > .item-row");
    return row ? Number(row.getAttribute("aria-setsize")) : 0;
  };
  const watch = () => {
    if (listLength() === state.expected) {
      setTimeout(() => {
        state.samples.push(performance.now() - state.start);
        const done = state.done;
        state.done = null;
        if (done) done();
      }, 0);
    } else requestAnimationFrame(watch);
  };
  document.addEventListener("keydown", (event) => {
    if (state.expected < 0) return;
    state.start = event.timeStamp;
    requestAnimationFrame(watch);
  }, true);
  window.benchProbe = {
    expect(count) {
      state.expected = count;
      return new Promise((resolve) => (state.done = resolve));
    },
    take() {
      state.expected = -1;
      return state.samples.splice(0);
    },
  };
})()`;

interface Probe {
  expect(count: number): Promise<void>;
  take(): number[];
}

/** Presses `key` and waits until the list has `count` rows and a frame showing them has been painted. */
async function timedKey(page: Page, key: string, count: number): Promise<void> {
  await page.evaluate(
    (expected) => {
      const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
      (window as unknown as { benchDone: Promise<void> }).benchDone = probe.expect(expected);
    },
    count,
  );
  await page.keyboard.press(key);
  await page.evaluate(() => (window as unknown as { benchDone: Promise<void> }).benchDone);
  // Keys come at a typist's pace, not back to back.
  await page.waitForTimeout(40);
}

interface Timings {
  search: number[];
  filter: number[];
}

/** A Chromium of its own for one series of keys, with one page of the bench's window size. */
async function openBrowser(paced: boolean): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Unpaced: a frame is produced as soon as there is something to paint, instead of at the next
    // tick of a 60 Hz display, whose wait (0 to 16.7 ms, whatever the page does) is not the page's.
    args: paced ? [] : ["--disable-frame-rate-limit", "--disable-gpu-vsync"],
  });
  try {
    return { browser, page: await (await browser.newContext({ viewport: { width: 1380, height: 900 } })).newPage() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

const takeSamples = (page: Page) => page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.take());

// The floor: the same keys, timed the same way, in a page of one search box, one list box of nine
// options and one row that shows the result (its length as aria-setsize), so the figure above it
// is what the library's page adds to the browser's own delivery of a key and of a frame.
const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><input type="search" aria-label="search">
<select aria-label="filter">${["all", ...CATEGORIES].map((name) => `<option>${name}</option>`).join("")}</select>
<ul class="item-list"><li class="item-row" aria-setsize="0"></li></ul>`;
const FLOOR_SCRIPT = `(() => {
  const row = document.querySelector(".item-row");
  const show = (text, count) => { row.textContent = text; row.setAttribute("aria-setsize", String(count)); };
  const search = document.querySelector("input");
  const filter = document.querySelector("select");
  search.addEventListener("input", () => show(search.value, search.value.length));
  filter.addEventListener("change", () => show(filter.value, filter.selectedIndex + 1));
})()`;

async function measureFloor(paced: boolean): Promise<Timings> {
  const { browser, page } = await openBrowser(paced);
  try {
    await page.setContent(FLOOR_PAGE);
    await page.evaluate(FLOOR_SCRIPT);
    await page.evaluate(PROBE_SCRIPT);
    const take = () => takeSamples(page);
    await page.getByRole("searchbox").focus();
    for (let length = 1; length <= QUERY.length; length += 1) await timedKey(page, QUERY[length - 1] === " " ? "Space" : QUERY[length - 1], length);
    for (let length = QUERY.length - 1; length >= 0; length -= 1) await timedKey(page, "Backspace", length);
    const searchSamples = await take();
    await page.getByRole("combobox").focus();
    for (let at = 1; at <= CATEGORIES.length; at += 1) await timedKey(page, "ArrowDown", at + 1);
    for (let at = CATEGORIES.length - 1; at >= 0; at -= 1) await timedKey(page, "ArrowUp", at + 1);
    return { search: searchSamples, filter: await take() };
  } finally {
    await browser.close();
  }
}

async function measure(count: number, paced: boolean): Promise<Timings> {
  const { folder, items } = await seededFolder(count);
  const backend = await startBackendProcess(folder);
  const { browser, page } = await openBrowser(paced);
  try {
    await page.goto(backend.url);
    await page.locator(".item-row").first().waitFor({ timeout: 120_000 });
    await page.evaluate(PROBE_SCRIPT);
    const take = () => takeSamples(page);
    const search = page.getByRole("searchbox");
    await search.focus();
    for (let length = 1; length <= QUERY.length; length += 1) {
      await timedKey(page, QUERY[length - 1] === " " ? "Space" : QUERY[length - 1], filterItems(items, QUERY.slice(0, length), "all").length);
    }
    for (let length = QUERY.length - 1; length >= 0; length -= 1) {
      await timedKey(page, "Backspace", filterItems(items, QUERY.slice(0, length), "all").length);
    }
    const searchSamples = await take();

    // The category filter, stepped with the arrow keys as a keyboard user changes it.
    await page.getByRole("combobox").focus();
    // The filter's options in order: all types, then the categories as the page lists them.
    const filters: CategoryFilter[] = ["all", ...CATEGORIES];
    for (let at = 1; at < filters.length; at += 1) await timedKey(page, "ArrowDown", filterItems(items, "", filters[at]).length);
    for (let at = filters.length - 2; at >= 0; at -= 1) await timedKey(page, "ArrowUp", filterItems(items, "", filters[at]).length);
    const filterSamples = await take();
    return { search: searchSamples, filter: filterSamples };
  } finally {
    await browser.close();
    await backend.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

await ensurePageBuilt(APP_ROOT, { log: () => {} });
const results = new Map<number, Timings>();
const paced = new Map<number, Timings>();
const floor = await measureFloor(false);
const pacedFloor = await measureFloor(true);
for (const size of SIZES) {
  results.set(size, await measure(size, false));
  paced.set(size, await measure(size, true));
}
if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ unpaced: Object.fromEntries(results), paced: Object.fromEntries(paced), floor, pacedFloor }));

const line = (label: string, samples: number[]) =>
  `${label} median ${ms(median(samples))}, p90 ${ms(quantile(samples, 0.9))}, max ${ms(Math.max(...samples))} (${samples.length} keys)`;
for (const [title, runs, bare] of [
  ["key event to the next painted frame showing the list's result (frames unpaced):", results, floor],
  ["the same with frames paced at 60 Hz (includes the wait for the display's next tick):", paced, pacedFloor],
] as const) {
  console.log(title);
  console.log(`  floor (a search box, a list box, one row): ${line("search", bare.search)}; ${line("filter", bare.filter)}`);
  for (const [size, timings] of runs) {
    console.log(`  ${String(size).padStart(6)} records: ${line("search", timings.search)}; ${line("filter", timings.filter)}`);
  }
}
const floorAll = [...floor.search, ...floor.filter];
const floorMedian = median(floorAll);
const floorP90 = quantile(floorAll, 0.9);
for (const size of GOAL_SIZES.filter((goalSize) => results.has(goalSize))) {
  const all = [...results.get(size)!.search, ...results.get(size)!.filter];
  const middle = median(all);
  const p90 = quantile(all, 0.9);
  console.log(
    `  ratio ${size.toLocaleString("en")} records / floor: median ${(middle / floorMedian).toFixed(2)}x, p90 ${(p90 / floorP90).toFixed(2)}x (floor median ${ms(floorMedian)}, p90 ${ms(floorP90)})`,
  );
  reportGoal(
    `search and filter keystroke to painted frame, ${size.toLocaleString("en")} records`,
    `median ${ms(middle)}, p90 ${ms(p90)} (floor ${ms(floorMedian)}, ${ms(floorP90)})`,
    `≤ ${LIMIT_MS} ms both`,
    middle <= LIMIT_MS && p90 <= LIMIT_MS,
  );
}
