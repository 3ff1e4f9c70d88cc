// Ionic's required CSS, then the app's theme over it. No dark palette is imported.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/text-alignment.css";
import "./fonts.css";
import "./color_scheme.css";
import "./theme.css";
import "./short_screens.css";
