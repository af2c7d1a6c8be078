/** The site this test file's worker runs against (e2e/support/appSite.ts), fetched as the file loads. */
import { takeWorkersOwn } from '../../backend/testing/perWorker';
import type { AppSite } from './appSite';

export const site = await takeWorkersOwn<AppSite>();
