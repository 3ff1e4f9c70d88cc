/**
 * The painter's layer priorities, one place for all: the search's colours lie over the user's
 * marks, and the current match over the other matches.
 */
export const paintPriority = {
  marks: 0,
  otherMatches: 1,
  currentMatch: 2,
} as const;
