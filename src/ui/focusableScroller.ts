/**
 * What a scrolled list whose rows take no focus needs for the keyboard to scroll it: a place in
 * the Tab order, and a name to be read out when it has the focus.
 */
export const focusableScroller = (label: string) =>
  ({ tabIndex: 0, role: 'region', 'aria-label': label }) as const;
