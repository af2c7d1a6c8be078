/** Where the engines' programs are, as the test run found them (testkit/browserEngines.mjs). */

type Program = 'WEBKIT_DRIVER_PATH' | 'MINIBROWSER_PATH' | 'FIREFOX_PATH' | 'XVFB_PATH';

export function programPath(variable: Program): string {
  const path = process.env[variable];
  if (!path) throw new Error(`${variable} is not set; run the tests through npm test`);
  return path;
}
