// PDFs for the CV import tests, made on the spot: a text layer typeset by the real Typst
// compiler, "scans" whose pages are nothing but pictures of text, and pages printed by Chromium.
import { createCanvas } from "@napi-rs/canvas";
import { NodeCompiler } from "@myriaddreamin/typst-ts-node-compiler";
import type { Browser } from "playwright-core";
import { typstString } from "../../main/typesetting";

let compiler: NodeCompiler | undefined;

function compile(source: string, images: Record<string, Buffer> = {}): Buffer {
  compiler ??= NodeCompiler.create({ workspace: "/" });
  for (const [name, bytes] of Object.entries(images)) compiler.mapShadow(`/${name}`, bytes);
  try {
    const result = compiler.compile({ mainFileContent: source });
    const document = result.result;
    if (result.hasError() || !document) throw new Error(`test PDF did not compile: ${JSON.stringify(result.takeDiagnostics())}`);
    return compiler.pdf(document);
  } finally {
    compiler.resetShadow();
    compiler.evictCache(10);
  }
}

/** A PDF whose text layer holds `paragraphs`, one paragraph each, flowing over as many pages as needed. */
export function textLayerPdf(paragraphs: readonly string[], options: { fontSize?: number } = {}): Buffer {
  const size = options.fontSize ?? 10;
  const body = paragraphs.map((text) => `#par(${typstString(text)})`).join("\n");
  return compile(`#set page(paper: "a4", margin: 2cm)\n#set text(size: ${size}pt, font: ("DejaVu Sans", "Noto Sans CJK SC"))\n${body}\n`);
}

/** A picture of a CV page: a few lines of text drawn onto a white A4-shaped canvas. */
export function pagePicture(lines: readonly string[]): Buffer {
  const canvas = createCanvas(1190, 1684);
  const context = canvas.getContext("2d");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = "#111111";
  context.font = "40px sans-serif";
  lines.forEach((line, index) => context.fillText(line, 90, 140 + index * 64));
  return canvas.toBuffer("image/png");
}

/** A PDF without a text layer: each page is one full-page image of the given lines. */
export function scannedPdf(pages: readonly (readonly string[])[], extraText = ""): Buffer {
  const images: Record<string, Buffer> = {};
  const parts = pages.map((lines, index) => {
    const name = `scan-page-${index + 1}.png`;
    images[name] = pagePicture(lines);
    return `#page(margin: 0pt)[#image(${typstString(`/${name}`)}, width: 100%, height: 100%, fit: "stretch")]`;
  });
  const text = extraText === "" ? "" : `#page(margin: 1cm)[#text(size: 6pt, ${typstString(extraText)})]\n`;
  return compile(`#set page(paper: "a4")\n${parts.join("\n")}\n${text}`, images);
}

/** Bytes that start like a PDF and then stop making sense. */
export function damagedPdf(): Buffer {
  return Buffer.from("%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R\nthis is not a pdf body\n", "latin1");
}

/** An HTML page printed to an A4 PDF by Chromium, as its "print to PDF" does. */
export async function printedPdf(browser: Browser, html: string): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    await page.setContent(html);
    return await page.pdf({ format: "A4", printBackground: true });
  } finally {
    await page.close();
  }
}

/** A two-column Chinese CV page set in Noto Sans CJK SC. */
export function chineseCvPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><style>
  body { font-family: "Noto Sans CJK SC", sans-serif; font-size: 11pt; margin: 0; }
  main { display: grid; grid-template-columns: 1fr 2fr; gap: 24px; padding: 32px; }
  h2 { font-size: 13pt; margin: 0 0 8px; }
</style></head><body><main>
  <aside>
    <h1>李明</h1>
    <h2>联系方式</h2><p>电话：138 0000 0000</p><p>邮箱：liming@example.com</p>
    <h2>教育经历</h2><p>清华大学 计算机科学 硕士（2015–2018）</p>
    <h2>技能</h2><p>Go，Rust，分布式系统。</p>
  </aside>
  <section>
    <h2>工作经历</h2>
    <p><strong>高级后端工程师</strong> 星河科技 2019年3月 – 至今</p>
    <p>负责支付平台，长期维护门户与用户中心：日均请求量提升至三倍。</p>
    <p><strong>后端工程师</strong> 云帆网络 2018年7月 – 2019年2月</p>
    <p>参与风险控制系统开发，担任核心角色。</p>
  </section>
</main></body></html>`;
}
