// Style sheets of the page frame, in cascade order. The Minimal UI sheet is scoped to html[data-ui="modern"].
import '../assets/styles/font.css';
import '../assets/styles/base.css';
import '../assets/styles/presentation.css';
import '../assets/styles/modern.css';
import '../assets/styles/home.css';
import '../assets/styles/map.css';
import '../assets/styles/school.css';
import '../assets/styles/features-a.css';
import '../assets/styles/settings.css';
import '../assets/styles/trend.css';
import '../assets/styles/lb-trans.css';
