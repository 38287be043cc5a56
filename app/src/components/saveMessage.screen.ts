// The leave-a-message form as a screen by itself: the form keeps its own state, checks and repeat guard.
import { defineScreen } from '../runtime';

export default defineScreen({
  state: () => ({}),
});
