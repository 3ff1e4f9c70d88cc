// Single symbols, each bundled as its own small SVG (a data URL), never a font of thousands.
export { default as arrowBackIcon } from "@material-symbols/svg-400/outlined/arrow_back.svg";
export { default as bellIcon } from "@material-symbols/svg-400/outlined/notifications-fill.svg";
export { default as chevronLeftIcon } from "@material-symbols/svg-400/outlined/chevron_left.svg";
export { default as chevronRightIcon } from "@material-symbols/svg-400/outlined/chevron_right.svg";
export { default as clockIcon } from "@material-symbols/svg-400/outlined/schedule.svg";
export { default as closeIcon } from "@material-symbols/svg-400/outlined/close.svg";
export { default as infoIcon } from "@material-symbols/svg-400/outlined/info-fill.svg";
export { default as mapPinIcon } from "@material-symbols/svg-400/outlined/location_on-fill.svg";
export { default as recentActorsIcon } from "@material-symbols/svg-400/sharp/recent_actors-fill.svg";
export { default as restartIcon } from "@material-symbols/svg-400/outlined/restart_alt.svg";
export { default as searchIcon } from "@material-symbols/svg-400/outlined/search.svg";
