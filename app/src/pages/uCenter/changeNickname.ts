// The nick name.
import { nameEditor } from './nameEditor';

export default nameEditor('nickName', 'nickName');
