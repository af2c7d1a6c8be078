/**
 * An input, a text area and a checkbox that show a field of a state and write what is typed or
 * ticked into it.
 */
import { useReducer, type ComponentProps } from 'react';

interface Bound {
  /** The state's text as it is now. */
  readonly read: () => string;
  readonly write: (text: string) => void;
}

/**
 * A state lays its views out at the next frame. A field that waited for that would be put back
 * to its old text after each key, and a second key typed within the frame would land on the old
 * text and lose the first: so the field draws itself again at once with the text just written.
 */
function useStateText({ read, write }: Bound) {
  const redraw = useRedraw();
  return {
    value: read(),
    onChange: (event: { readonly target: { readonly value: string } }) => {
      write(event.target.value);
      redraw();
    },
  };
}

const useRedraw = () => useReducer((draws: number) => draws + 1, 0)[1];

type Without<Element extends 'input' | 'textarea'> = Omit<
  ComponentProps<Element>,
  'value' | 'onChange'
>;

export function StateInput({ read, write, ...props }: Bound & Without<'input'>) {
  return <input {...props} {...useStateText({ read, write })} />;
}

export function StateTextArea({ read, write, ...props }: Bound & Without<'textarea'>) {
  return <textarea {...props} {...useStateText({ read, write })} />;
}

/** A checkbox of a state's flag; ticked or not at once, for the same reason as a field's text. */
export function StateCheckbox({
  read,
  write,
  ...props
}: {
  readonly read: () => boolean;
  readonly write: (flag: boolean) => void;
} & Omit<ComponentProps<'input'>, 'type' | 'checked' | 'onChange'>) {
  const redraw = useRedraw();
  return (
    <input
      {...props}
      type="checkbox"
      checked={read()}
      onChange={(event) => {
        write(event.target.checked);
        redraw();
      }}
    />
  );
}
