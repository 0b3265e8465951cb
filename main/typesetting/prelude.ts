// The common head of every generated source: the embedded résumé (`data`) and adapter record,
// the A4 page rule, the profile photo drawn as a page background on page 1, and six helpers.
import type { NormalizedResume } from "./normalized-resume";
import { typstJson } from "./typst-text";

// The photo circle is a background so that it shows in every template, behind the content.
// Its file name is relative to the folder in which the source is compiled or saved.
// An entry without a position (an education entry) shows its degree under its name, so that the
// degree is in the text that a recruiter's software reads.
// `details` opens with a paragraph break: several packages (and builders) end an entry's head
// as running text, which the summary would otherwise continue on the same line.
const PRELUDE_BODY = `#set page(paper: "a4")
#set page(background: context {
  if counter(page).get().first() == 1 and data.basics.image != "" {
    place(top + right, dx: -0.45cm, dy: 0.45cm, box(
      width: 1.7cm,
      height: 1.7cm,
      radius: 50%,
      clip: true,
      fill: white,
      stroke: 0.6pt + rgb("#d8dde6"),
      image(data.basics.image, width: 100%, height: 100%, fit: "cover"),
    ))
  }
})
#let section-title(title, level: 2) = heading(level: level, title)
#let degree(entry) = (entry.studyType, entry.area).filter(part => part != "").join(", ", default: "")
#let details(entry) = {
  parbreak()
  if entry.summary != "" { [#entry.summary]; parbreak() }
  if entry.description != "" { [#entry.description]; parbreak() }
  for highlight in entry.highlights { list.item(highlight) }
}
#let entry-head(entry) = {
  let primary = if entry.position != "" { entry.position } else { entry.name }
  grid(columns: (1fr, auto), column-gutter: 0.8em, strong(primary), entry.period)
  if entry.position != "" {
    [#entry.name#if entry.location != "" [ · #entry.location]]
    parbreak()
  } else if degree(entry) != "" {
    [#degree(entry)#if entry.location != "" [ · #entry.location]]
    parbreak()
  }
  details(entry)
}
#let compact-entry(entry) = { entry-head(entry); v(0.35em) }
#let entry-block(entry) = { entry-head(entry); v(0.45em) }
#let supplemental-entry(primary, secondary: "", date: "", body: none) = {
  grid(columns: (1fr, auto), column-gutter: 0.8em, [#strong(primary)#if secondary != "" [ · #secondary]], date)
  if body != none { body }
  v(0.4em)
}`;

/**
 * The prelude for a résumé and, for templates that need a data structure of their own, an
 * adapter record (embedded as `adapter`; `{}` when none is given). It ends without a line break.
 */
export function prelude(resume: NormalizedResume, adapter?: Record<string, unknown>): string {
  return [`#let data = ${typstJson(resume)}`, `#let adapter = ${typstJson(adapter ?? {})}`, PRELUDE_BODY].join("\n");
}
