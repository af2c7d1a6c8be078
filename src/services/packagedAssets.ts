/** The files packaged with the app under assets/images/, by their path, as URLs the page can load. */

const urlsByPath = import.meta.glob<string>('/assets/images/*', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The URL of a packaged file such as "assets/images/logoo.png", or undefined when not packaged. */
export function packagedAssetUrl(path: string): string | undefined {
  return urlsByPath[`/${path.replace(/^\/+/, '')}`];
}
