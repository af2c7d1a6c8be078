/**
 * How the tests wait. Nothing in a test sleeps for a fixed time to let something happen: it
 * waits for the thing itself, and then asserts.
 *
 * - A value awaited (a row's text, a stored field, a count, what a listener was handed):
 *   `await expect.poll(() => value, backendWait).toEqual(expected)`. Its failure names the last
 *   value seen.
 * - `vi.waitFor` only where the wait must hand back what it found (the bus once it keeps still,
 *   every bus drawn at its fix), where one look must act and check together (a list asked to
 *   show its rows until they have been read), or in a helper that a hook may call (a backend
 *   stopped in `afterAll`): `expect.poll` runs only inside a test.
 *
 * A file keeps to this rule whole, so that a reader meets one way of waiting per purpose.
 */

/** How long a test waits for the backend to show a change; the emulators answer well within it. */
export const backendWait = { timeout: 10_000 };
