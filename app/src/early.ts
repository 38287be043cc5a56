// Run by index.html once it is parsed, before the app's own code: the settings, and the first screen's
// requests of the last visit (on a first visit, the home tab's for a visitor), leave at once.
import { sendEarly } from './platform/web/early';
import { HOME_VISITOR_FIRST } from './visitorFirst';

try {
  sendEarly(window, HOME_VISITOR_FIRST);
} catch {
  // The app sends its requests itself.
}
