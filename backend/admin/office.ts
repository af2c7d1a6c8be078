/**
 * `npm run office -- add <e-mail> [--name <text>] | list | remove <e-mail>`: the office's
 * accounts, those with the admin claim, against the running local backend's emulators or a
 * real project (--project) through the operator's own Google credentials.
 */
import { chooseAdminTarget, finishScript } from './adminTarget';
import { parseOfficeCommand } from './officeCommand';

async function main(): Promise<string> {
  const { command, project } = parseOfficeCommand(process.argv.slice(2));
  chooseAdminTarget(project);
  // Loaded only now, so that they see the variables above.
  const { adminApp } = await import('./adminApp');
  const { addOfficeAccount, listOfficeAccounts, removeOfficeAccount } =
    await import('./officeAccounts');
  const app = adminApp();
  switch (command.kind) {
    case 'add':
      return addOfficeAccount(app, command);
    case 'list':
      return listOfficeAccounts(app);
    case 'remove':
      return removeOfficeAccount(app, command.email);
  }
}

finishScript('office', main());
