/** Entry point: starts one DriverApp. */
import { main } from './app/main';

main();
