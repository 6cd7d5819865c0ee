import { createApp } from 'vue'
import ElementPlus, { ElMessage } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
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

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app')
