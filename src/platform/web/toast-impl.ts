/** Vant's toasts, loaded with the first toast or waiting indicator. */
import { showToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast';
import 'vant/es/toast/style';

allowMultipleToast(true);

export { showToast, showLoadingToast };
