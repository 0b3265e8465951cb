// The icons that every row of the library shows (its category's tile icon, the drag grip, the
// source file's mark and the action buttons' icons), painted as masks over the element's text
// colour instead of drawn as inline SVG. A row's SVG shapes are laid out, styled and painted each
// time its element is handed to another record or the list's reordering mark changes; a masked
// element is one box painted with one image. The masks are made once from the icon components
// themselves, so they are the same drawings as every other icon of the app, and they take the
// element's colour as an inline icon does.
import { ChevronDown, ChevronUp, FileText, GripVertical, Pencil, Trash2, type LucideIcon } from "lucide-react";
import { memo, useLayoutEffect, useRef, useState } from "react";
import type { ItemCategory } from "../../common/types";
import { CATEGORY_META } from "../categories";

export type RowGlyph = ItemCategory | "grip" | "source" | "up" | "down" | "edit" | "delete";

const GLYPHS: readonly { name: RowGlyph; icon: LucideIcon }[] = [
  ...CATEGORY_META.map((meta) => ({ name: meta.key, icon: meta.icon })),
  { name: "grip", icon: GripVertical },
  { name: "source", icon: FileText },
  { name: "up", icon: ChevronUp },
  { name: "down", icon: ChevronDown },
  { name: "edit", icon: Pencil },
  { name: "delete", icon: Trash2 },
];

/** The class that paints `glyph` on an element (its `::before`, over the element's colour). */
export const glyphClass = (glyph: RowGlyph) => `glyph glyph-${glyph}`;

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

/** A drawn icon as an image address: a standalone SVG document, its strokes in one colour. */
function glyphImage(drawn: SVGElement): string {
  const copy = drawn.cloneNode(true) as SVGElement;
  copy.removeAttribute("class");
  copy.removeAttribute("data-glyph");
  copy.setAttribute("xmlns", SVG_NAMESPACE);
  // Only the shape of a mask counts; `currentColor` has no colour to take inside an image.
  for (const shape of [copy, ...copy.querySelectorAll("*")]) {
    for (const attribute of ["stroke", "fill"]) {
      if (shape.getAttribute(attribute) === "currentColor") shape.setAttribute(attribute, "#000");
    }
  }
  return `url("data:image/svg+xml,${encodeURIComponent(copy.outerHTML)}")`;
}

/** One rule per icon, read from the icons drawn in `source`. */
function glyphRules(source: Element): string {
  return [...source.querySelectorAll<SVGElement>("svg[data-glyph]")]
    .map((drawn) => `.glyph-${drawn.getAttribute("data-glyph")}{--glyph:${glyphImage(drawn)}}`)
    .join("\n");
}

// Made once for the page: a list shown again reuses them.
let madeRules: string | null = null;

/**
 * The rows' icons: drawn hidden once, turned into mask images before the first frame is painted,
 * then kept as one style sheet.
 */
export const RowGlyphs = memo(function RowGlyphs() {
  const [rules, setRules] = useState(madeRules);
  const source = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (rules !== null || !source.current) return;
    madeRules = glyphRules(source.current);
    setRules(madeRules);
  }, [rules]);
  if (rules !== null) return <style>{rules}</style>;
  return (
    <span ref={source} hidden>
      {GLYPHS.map(({ name, icon: Icon }) => (
        <Icon key={name} data-glyph={name} aria-hidden="true" />
      ))}
    </span>
  );
});
