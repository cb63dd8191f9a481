// Vant overlays the shell draws: notice / loading indicator, dialog, action sheet.
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

export { Toast, Dialog, ActionSheet } from 'vant'
