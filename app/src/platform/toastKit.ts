import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import { installToastKit } from './ui'

// The control kit's toast, handed to ui.ts by the app's chunk: the entry carries no control kit.
installToastKit({ showToast, showLoadingToast, closeToast })
