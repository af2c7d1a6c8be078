/** `npm run backend`: the local backend with demo data, until Ctrl-C. */
import { runBackendSession } from './session';

runBackendSession({ verbose: process.argv.includes('--verbose') });
