// The activity's rules: fixed texts of the app, nothing asked.
import { defineScreen } from '../../runtime';
import { APP, settings } from '../../common/settings';
import { NOTES_TITLE, activityRules, noteText } from './activityRules';

export default defineScreen({
  state: () => {
    const { rules, notes, footer } = activityRules({ operator: APP.displayName, hotline: settings.hotline });
    return { rules, notes, footer, notesTitle: NOTES_TITLE };
  },

  noteText,
});
