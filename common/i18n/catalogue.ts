// A catalogue maps an exact Chinese text, final punctuation included, to its English form.
// Catalogues are written as named groups so that a lost or duplicated entry shows up in the
// group counts.

export type Catalogue = Readonly<Record<string, string>>;

export interface CatalogueGroup {
  readonly name: string;
  readonly entries: Catalogue;
}

/** Joins the groups in order into one frozen catalogue. */
export function mergeCatalogueGroups(groups: readonly CatalogueGroup[]): Catalogue {
  const merged: Record<string, string> = {};
  for (const group of groups) Object.assign(merged, group.entries);
  return Object.freeze(merged);
}

/**
 * The English form of `text`, or undefined. Only own entries with a non-empty value count, so
 * texts such as "constructor" are never answered from the object prototype.
 */
export function lookupCatalogue(catalogue: Catalogue, text: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(catalogue, text)) return undefined;
  const english = catalogue[text];
  return typeof english === "string" && english !== "" ? english : undefined;
}
