// The display name.
import { nameEditor } from './nameEditor';

export default nameEditor('userName', 'name');
