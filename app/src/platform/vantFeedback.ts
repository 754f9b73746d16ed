// The UI kit's toast and dialog, loaded apart from the first page so they stay off the login's first load.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import { showDialog } from 'vant/es/dialog/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

// Loading and message toasts are separate instances, so closing one never closes the other.
allowMultipleToast(true)

export { showLoadingToast, showToast, showDialog }
