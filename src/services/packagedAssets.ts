/** The files packaged with the app under assets/images/, by their path, as URLs the page can load. */

// Never inlined: a small picture would otherwise ride in the first-load script of every start.
const urlsByPath = import.meta.glob<string>('/assets/images/*', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

/** The URL of a packaged file such as "assets/images/logoo.png", or undefined when not packaged. */
export function packagedAssetUrl(path: string): string | undefined {
  return urlsByPath[`/${path.replace(/^\/+/, '')}`];
}
