import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import chevronLeft from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import search from "@material-symbols/svg-400/outlined/search.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import { inlineIcons, outlineOf } from "./svg_icon";

// The notice screen's symbols, as outlines drawn inline with their button or field: single
// symbols, never a font of thousands.
export const arrowBackIcon = outlineOf(arrowBack);
export const chevronLeftIcon = outlineOf(chevronLeft);
export const chevronRightIcon = inlineIcons.chevronRight;
export const closeIcon = outlineOf(close);
export const moreIcon = outlineOf(moreVert);
export const searchIcon = outlineOf(search);
export const showIcon = outlineOf(visibility);
export const hideIcon = outlineOf(visibilityOff);
