/** A form's submit handler that keeps the page where it is and runs the form's action instead. */
import type { FormEvent } from 'react';

export const submitted =
  (action: () => void) =>
  (event: FormEvent): void => {
    event.preventDefault();
    action();
  };
