// Ionic's own style sheets the first screen needs: the required core (colours, safe areas, pages)
// and the base styles. The utility classes come with the toolkit (ui/ionic-lite.tsx); the dark
// palette files are not imported: our themes set every variable themselves.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
