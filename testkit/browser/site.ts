/** The site this test file's worker runs against (testkit/browser/appSite.ts), fetched as the file loads. */
import { takeWorkersOwn } from '../backend/perWorker';
import type { AppSite } from './appSite';

export const site = await takeWorkersOwn<AppSite>();
