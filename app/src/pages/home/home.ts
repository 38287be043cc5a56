import { defineScreen } from '../../runtime';

// The entry screen shows only the guide; the guide decides where to go.
export default defineScreen({
  state: () => ({}),
});
