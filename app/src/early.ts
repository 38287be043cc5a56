// Run by index.html once it is parsed, before the app's own code: the settings, and the first screen's
// requests of the last visit, leave at once.
import { sendEarly } from './platform/web/early';

try {
  sendEarly(window);
} catch {
  // The app sends its requests itself.
}
