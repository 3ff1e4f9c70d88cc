import bell from "@material-symbols/svg-400/outlined/notifications-fill.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import schedule from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import info from "@material-symbols/svg-400/outlined/info-fill.svg?raw";
import locationOn from "@material-symbols/svg-400/outlined/location_on-fill.svg?raw";
import restart from "@material-symbols/svg-400/outlined/restart_alt.svg?raw";
import recentActors from "@material-symbols/svg-400/sharp/recent_actors-fill.svg?raw";
import type { ReactElement } from "react";

/** The one outline of a symbol's file: each of the set is a single path in one view box. */
export function outlineOf(svg: string): string {
  const outline = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (outline === undefined) throw new Error("An icon file without its path");
  return outline;
}

// The list screen's symbols, drawn in the page's own SVG with the element that holds them: an
// icon that loads its file on its own would appear a frame or more after its row.
export const inlineIcons = {
  bell: outlineOf(bell),
  chevronRight: outlineOf(chevronRight),
  info: outlineOf(info),
  locationOn: outlineOf(locationOn),
  recentActors: outlineOf(recentActors),
  restart: outlineOf(restart),
  schedule: outlineOf(schedule),
} as const;

export type InlineIconName = keyof typeof inlineIcons;

/** A symbol of the app's icon set, in the current colour, 24 px square unless styled otherwise. */
export function SvgIcon({
  name,
  className,
}: {
  readonly name: InlineIconName;
  readonly className?: string;
}): ReactElement {
  return <Icon outline={inlineIcons[name]} className={className} />;
}

/** A symbol given by its outline, in the icon set's 960 view box. */
export function Icon({
  outline,
  className,
}: {
  readonly outline: string;
  readonly className?: string | undefined;
}): ReactElement {
  return (
    <svg
      className={className === undefined ? "svg-icon" : `svg-icon ${className}`}
      viewBox="0 -960 960 960"
      aria-hidden="true"
      focusable="false"
    >
      <path d={outline} />
    </svg>
  );
}
