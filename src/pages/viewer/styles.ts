// The viewer's styles, in one place for the pages that bring them in ahead of the viewer itself.
import 'photoswipe/style.css';
import './viewer.css';
import './crop.css';
import '../actions/actions.css';
