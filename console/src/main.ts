import { createApp } from 'vue'
import { ElMessage, ElMessageBox, provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
// the components bring their own styles; these are called from code, never from a template
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { NETWORK_FAILURE, setClientHooks } from './api/client'
import { forgetSession } from './api/session'
import { router } from './router'
import './styles.css'

setClientHooks({
  onNetworkFailure: () => void ElMessage.error({ message: NETWORK_FAILURE, grouping: true }),
  onSignedOut: () => {
    forgetSession()
    const here = router.currentRoute.value
    if (here.path !== '/signin') {
      ElMessage.warning({ message: '登录已失效，请重新登录', grouping: true })
      void router.replace({ path: '/signin', query: { redirect: here.fullPath } })
    }
  },
})

const app = createApp(App)
provideGlobalConfig({ locale: zhCn }, app, true)
// the message boxes opened from code take the app's context, and with it the locale
app.use(ElMessage).use(ElMessageBox).use(router).mount('#app')
