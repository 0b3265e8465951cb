// Library search in the real page, measured in one run: the time from a keystroke in the search
// field to the next painted frame, with 20 and with 2,000 records, in Chromium against the real
// backend. Typing narrows the list; deleting the query brings every record back.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import type { ItemCategory } from "../common/types";
import { AppDatabase } from "../main/library";
import { APP_ROOT, ensurePageBuilt } from "../scripts/page-build.mjs";

const QUERY = "platform roadmap";
const CATEGORIES: ItemCategory[] = ["experience", "project", "education", "skill", "award", "certification", "volunteer", "other"];
const WORDS = ["platform", "roadmap", "pipeline", "latency", "团队", "增长", "migration", "design", "平台", "客户"];

function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"]) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  throw new Error("Chromium was not found (set CHROMIUM_PATH).");
}

async function seededFolder(count: number): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessaly-bench-search-"));
  const database = new AppDatabase(folder);
  await database.initialise();
  database.createItems(
    Array.from({ length: count }, (_, index) => ({
      title: `Record ${index} · ${WORDS[index % WORDS.length]} lead`,
      content: Array.from({ length: 24 }, (_, word) => WORDS[(index * 7 + word) % WORDS.length]).join(" "),
      category: CATEGORIES[index % CATEGORIES.length],
      notes: "",
    })),
    "bench.pdf",
  );
  return folder;
}

async function startBackend(userDataDir: string) {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(APP_ROOT, "main", "index.ts"), "--no-window"], {
    cwd: APP_ROOT,
    env: { ...process.env, LOOMWISE_USER_DATA: userDataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let printed = "";
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      printed += chunk;
      const match = /LOOMWISE_URL (\S+)/.exec(printed);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return { url, stop: () => child.kill("SIGTERM") };
}

interface Timings {
  typing: number[];
  deleting: number[];
  /** Until the list shows the filtered rows after the first key, and all rows after the last delete. */
  firstKeySettled: number;
  lastDeleteSettled: number;
}

// Runs in the page. Kept as text: the TypeScript loader would wrap named inner functions in a
// helper that does not exist in the page.
const SETTLE_SCRIPT = `(draggable) => {
  window.settle = new Promise((resolve) => {
    const field = document.querySelector("input[type='search']");
    field.addEventListener("input", () => {
      const start = performance.now();
      const look = () => {
        const rows = [...document.querySelectorAll(".item-row")];
        if (rows.every((row) => (row.getAttribute("draggable") === "true") === draggable)) resolve(performance.now() - start);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { once: true });
  });
}`;

/** Presses a key and waits until the rows' drag state says the list has caught up. */
async function settleTime(page: Page, key: string, draggable: boolean): Promise<number> {
  await page.evaluate(`(${SETTLE_SCRIPT})(${draggable})`);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { settle: Promise<number> }).settle);
}

async function measure(count: number): Promise<Timings> {
  const folder = await seededFolder(count);
  const backend = await startBackend(folder);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1380, height: 900 } })).newPage();
    await page.goto(backend.url);
    await page.locator(".item-row").first().waitFor();
    const search = page.getByRole("searchbox");
    await search.focus();
    // Keystroke to painted frame: the listener on the field runs before the page's own handler.
    await page.evaluate(() => {
      const field = document.querySelector("input[type='search']")!;
      const samples: number[] = [];
      (window as unknown as { samples: number[] }).samples = samples;
      field.addEventListener("input", () => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => samples.push(performance.now() - start), 0));
      });
    });
    const take = () => page.evaluate(() => (window as unknown as { samples: number[] }).samples.splice(0));
    const firstKeySettled = await settleTime(page, QUERY[0], false);
    for (const key of QUERY.slice(1)) await page.keyboard.type(key, { delay: 60 });
    await page.waitForTimeout(200);
    const typing = await take();
    for (let i = 0; i < QUERY.length - 1; i += 1) {
      await page.keyboard.press("Backspace");
      await page.waitForTimeout(60);
    }
    const lastDeleteSettled = await settleTime(page, "Backspace", true);
    await page.waitForTimeout(200);
    const deleting = await take();
    if ((await page.locator(".item-row").count()) !== count) throw new Error("the full list did not come back");
    return { typing, deleting, firstKeySettled, lastDeleteSettled };
  } finally {
    await browser.close();
    backend.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

await ensurePageBuilt(APP_ROOT, { log: () => {} });
const small = await measure(20);
const large = await measure(2000);
if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ small, large }));
console.log("keystroke to next painted frame:");
for (const [phase, key] of [["typing", "typing"], ["deleting", "deleting"]] as const) {
  const a = small[key];
  const b = large[key];
  console.log(
    `search ${phase} (${QUERY.length} keys): 20 records median ${ms(quantile(a, 0.5))}, p95 ${ms(quantile(a, 0.95))}; ` +
      `2000 records median ${ms(quantile(b, 0.5))}, p95 ${ms(quantile(b, 0.95))}, max ${ms(Math.max(...b))}; ` +
      `ratio of medians ${(quantile(b, 0.5) / quantile(a, 0.5)).toFixed(1)}x`,
  );
}
console.log(
  `list caught up: first key 20 records ${ms(small.firstKeySettled)}, 2000 records ${ms(large.firstKeySettled)} ` +
    `(${(large.firstKeySettled / small.firstKeySettled).toFixed(1)}x); query cleared 20 records ${ms(small.lastDeleteSettled)}, ` +
    `2000 records ${ms(large.lastDeleteSettled)} (${(large.lastDeleteSettled / small.lastDeleteSettled).toFixed(1)}x)`,
);
