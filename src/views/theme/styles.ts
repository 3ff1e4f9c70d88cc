// The page's ground rules and the app's theme, before the screens' own styles. No dark palette.
import "./base.css";
import "./fonts.css";
import "./color_scheme.css";
import "./theme.css";
import "./short_screens.css";
