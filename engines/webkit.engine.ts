/** A driver's day in WebKit, the engine of an iPhone's web view. */
import { driverFlows } from './driverFlows';
import { launchWebKit } from './support/webkit';

driverFlows('WebKit', launchWebKit);
