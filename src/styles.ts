// Style sheets of the page frame and the first screen, in cascade order. The Minimal UI sheet is
// scoped to html[data-ui="modern"]. A view's own sheet (School, Leaderboard, Transport, Settings, the
// map, statistics, day sheet, the Home prompts) is imported by its lazily loaded code, so it arrives
// with that chunk, before the view's markup is shown; it loads after these, so it must not rely on a
// rule here overriding it.
import '../assets/styles/font.css';
import '../assets/styles/base.css';
import '../assets/styles/presentation.css';
import '../assets/styles/modern.css';
import '../assets/styles/home.css';
import '../assets/styles/features-a.css';
