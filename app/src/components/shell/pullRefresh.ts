// Vant's pull-to-refresh with its styles, loaded only with the first page that turns it on.
export { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
