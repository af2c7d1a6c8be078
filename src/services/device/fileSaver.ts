/** Files a page made, handed to the person at the screen as the browser's own downloads. */
import type { FileSaver } from '../device';

/**
 * The download keeps reading the file's address for a moment after the click: it is freed
 * once that is surely over.
 */
const FREED_AFTER_MS = 60_000;

export function browserFileSaver(): FileSaver {
  return {
    save: ({ name, type, text }) => {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), FREED_AFTER_MS);
    },
  };
}
