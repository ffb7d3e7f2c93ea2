// Style sheets of the page frame and the first screen, in cascade order. The Minimal UI sheet is
// scoped to html[data-ui="modern"]. A view's own sheet (map, statistics, day sheet) is imported by its
// lazily loaded code, so it arrives with that chunk, before the view's markup is shown.
import '../assets/styles/font.css';
import '../assets/styles/base.css';
import '../assets/styles/presentation.css';
import '../assets/styles/modern.css';
import '../assets/styles/home.css';
import '../assets/styles/school.css';
import '../assets/styles/features-a.css';
import '../assets/styles/settings.css';
import '../assets/styles/lb-trans.css';
