/**
 * `npm run lines -- set <line> <file> | list | remove <line>`: each line's stop and route as
 * the phones and the console draw them, against the running local backend's emulators or a
 * real project (--project) through the operator's own Google credentials.
 */
import { readFile, stat } from 'node:fs/promises';
import { chooseAdminTarget, finishScript } from './adminTarget';
import { refuse } from './commandLine';
import { chosenStopName, LineFileError, readLineFile } from './lines/lineFile';
import { parseLinesCommand } from './lines/linesCommand';

/** Far above any line drawn street by street; a file this big is something else. */
const MAX_FILE_BYTES = 20 * 1024 * 1024;

/** The line the file draws, read and checked whole before anything is written. */
async function lineFromFile(file: string, stopName: string | undefined) {
  let text: string;
  try {
    if ((await stat(file)).size > MAX_FILE_BYTES) refuse(`${file} is larger than 20 MB`);
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') refuse(`there is no file ${file}`);
    if (code === 'EISDIR') refuse(`${file} is a folder, not a line file`);
    throw error;
  }
  try {
    const drawing = readLineFile(text);
    return { ...drawing, stopName: chosenStopName(stopName, drawing) };
  } catch (error) {
    if (error instanceof LineFileError) refuse(`${file}: ${error.message}`);
    throw error;
  }
}

/** The administration's app and the line store, loaded only once the target is chosen. */
async function lineStore() {
  const { adminApp } = await import('./adminApp');
  const store = await import('./lines/lineStore');
  return { app: adminApp(), ...store };
}

async function main(): Promise<string> {
  const { command, project } = parseLinesCommand(process.argv.slice(2));
  chooseAdminTarget(project);
  switch (command.kind) {
    case 'set': {
      const drawing = await lineFromFile(command.file, command.stopName);
      const { app, setLine } = await lineStore();
      return setLine(app, command.line, drawing);
    }
    case 'list': {
      const { app, listLines } = await lineStore();
      return listLines(app);
    }
    case 'remove': {
      const { app, removeLine } = await lineStore();
      return removeLine(app, command.line);
    }
  }
}

finishScript('lines', main());
