// PDFs for the CV import tests, made on the spot: a text layer typeset by the real Typst
// compiler, and "scans" whose pages are nothing but pictures of text.
import { createCanvas } from "@napi-rs/canvas";
import { NodeCompiler } from "@myriaddreamin/typst-ts-node-compiler";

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

/** A Typst string literal for any text. */
function typstString(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`).replace(/\n/g, "\\n").replace(/\r/g, "\\r").replace(/\t/g, "\\t")}"`;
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
