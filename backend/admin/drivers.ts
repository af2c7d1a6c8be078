/**
 * `npm run drivers -- add | list | disable | enable | reset-password | remove ...`: the drivers
 * as data, as the administration keeps them, against the running local backend's emulators or
 * a real project (--project) through the operator's own Google credentials.
 */
import { chooseAdminTarget, finishScript } from './adminTarget';
import { checkDriverAddress, driversDomain, parseDriversCommand } from './driversCommand';

async function main(): Promise<string> {
  const { command, project } = parseDriversCommand(process.argv.slice(2));
  const target = chooseAdminTarget(project);
  if (command.kind === 'add') checkDriverAddress(command.email, driversDomain(target));
  // Loaded only now, so that they see the variables above.
  const { adminApp } = await import('./adminApp');
  const { addDriver, changeDriver, listDrivers } = await import('./driverRoster');
  const app = adminApp();
  switch (command.kind) {
    case 'add':
      return addDriver(app, command);
    case 'list':
      return listDrivers(app);
    default:
      return changeDriver(app, command.kind, command.email);
  }
}

finishScript('drivers', main());
