/** A driver's day in Firefox, the third engine a driver may install the web app in. */
import { driverFlows } from './driverFlows';
import { launchFirefox } from './support/firefox';

driverFlows('Firefox', launchFirefox);
