import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { Permission } from '@ovaro/protocol'
import { restoreSession, session } from './api/session'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import { firstArea, mayOpen, navigation } from './navigation'

declare module 'vue-router' {
  interface RouteMeta {
    /** Open to staff holding any of these. */
    permissions?: Permission[]
    title?: string
  }
}

/** Each area's page, in the side menu's order. */
const areaPages: Record<string, RouteRecordRaw['component']> = {
  '/dashboard': () => import('./pages/dashboard/DashboardPage.vue'),
  '/companies': () => import('./pages/companies/CompaniesPage.vue'),
  '/catalogue': () => import('./pages/catalogue/CataloguePage.vue'),
  '/orders': () => import('./pages/orders/OrdersPage.vue'),
  '/versions': () => import('./pages/versions/VersionsPage.vue'),
  '/home': () => import('./pages/home/HomePage.vue'),
  '/news': () => import('./pages/news/NewsPage.vue'),
  '/system': () => import('./pages/system/SystemPage.vue'),
}

const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./pages/SignInPage.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: ConsoleLayout,
    children: [
      { path: '', redirect: () => firstArea() },
      ...navigation.map(
        (item) =>
          ({
            path: item.path.slice(1),
            component: areaPages[item.path],
            meta: { permissions: item.permissions, title: item.title },
          }) as RouteRecordRaw,
      ),
      {
        path: 'catalogue/products/:id',
        component: () => import('./pages/catalogue/ProductEditPage.vue'),
        meta: { permissions: ['catalogue.view'], title: '商品' },
      },
      {
        path: 'news/:id',
        component: () => import('./pages/news/NewsEditPage.vue'),
        meta: { permissions: ['news.edit'], title: '编辑新闻' },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHistory('/console/'), routes })

router.beforeEach(async (to) => {
  if (!session.known) await restoreSession()
  if (to.path === '/signin') return session.staff ? firstArea() : true
  if (!session.staff) return { path: '/signin', query: { redirect: to.fullPath } }
  const permissions = to.matched.flatMap((record) => record.meta.permissions ?? [])
  if (permissions.length > 0 && !mayOpen(permissions)) return firstArea()
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Ovaro 管理后台` : 'Ovaro 管理后台'
})
