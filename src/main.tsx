/** Entry point: starts one MyApp. */
import { main } from './app/main';

main();
