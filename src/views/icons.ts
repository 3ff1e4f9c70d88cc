// Single symbols, each bundled as its own small SVG (a data URL), never a font of thousands.
export { default as arrowBackIcon } from "@material-symbols/svg-400/outlined/arrow_back.svg";
export { default as chevronLeftIcon } from "@material-symbols/svg-400/outlined/chevron_left.svg";
export { default as chevronRightIcon } from "@material-symbols/svg-400/outlined/chevron_right.svg";
export { default as closeIcon } from "@material-symbols/svg-400/outlined/close.svg";
export { default as searchIcon } from "@material-symbols/svg-400/outlined/search.svg";
