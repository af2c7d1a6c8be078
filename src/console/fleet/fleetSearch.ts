/** The office's search over the buses and the drivers: by the driver's name or by the line. */

/** The search as it is compared: no spaces around it, in lower case. */
export const searchKey = (text: string): string => text.trim().toLocaleLowerCase();

/**
 * Whether a bus or a driver answers the search `key` (from `searchKey`): its name holds it, or
 * its line begins with it, so that "1" finds lines 1 and 12 as it is typed and "12" finds 12
 * alone. An empty search is answered by all.
 */
export function answersSearch(
  key: string,
  item: { readonly name: string; readonly line: string },
): boolean {
  if (key === '') return true;
  return (
    item.name.toLocaleLowerCase().includes(key) || item.line.toLocaleLowerCase().startsWith(key)
  );
}
