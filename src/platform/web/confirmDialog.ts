// Vant's dialog and its styles, loaded with the first dialog: no screen shows one as it opens.
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

export { showConfirmDialog };
