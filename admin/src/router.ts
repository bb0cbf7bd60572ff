/**
 * The console's pages under /admin/ (history addresses; the service answers index.html for them). Each page
 * names the roles whose menu shows it; a page the role may not open sends the operator to 今日.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { onSignedOut } from './api/client'
import { ADMIN, ALL, AUDIT, OPS, allowed, currentOperator, forget, restoreSession } from './api/session'
import type { Role } from './api/types'

declare module 'vue-router' {
  interface RouteMeta {
    /** The page heading and the document title. */
    title?: string
    /** Who may open it; absent: every signed-in operator. */
    roles?: readonly Role[]
    /** The menu entry it belongs to (detail pages light their list's entry). */
    menu?: string
  }
}

/** The menu, in order: path, label, icon name, roles. */
export const MENU = [
  { path: '/today', label: '今日', icon: 'DataLine', roles: ALL },
  { path: '/goods', label: '商品', icon: 'Goods', roles: OPS },
  { path: '/orders', label: '订单', icon: 'Tickets', roles: OPS },
  { path: '/places', label: '社区/团长/回收站', icon: 'OfficeBuilding', roles: OPS },
  { path: '/members', label: '会员', icon: 'User', roles: ALL },
  { path: '/verification', label: '实名审核', icon: 'Postcard', roles: AUDIT },
  { path: '/recycling', label: '回收', icon: 'Refresh', roles: ALL },
  { path: '/reports', label: '举报', icon: 'Warning', roles: AUDIT },
  { path: '/notices', label: '播报', icon: 'Bell', roles: OPS },
  { path: '/operators', label: '操作员', icon: 'Avatar', roles: ADMIN },
  { path: '/audit', label: '审计日志', icon: 'Document', roles: ADMIN },
] as const

const routes: RouteRecordRaw[] = [
  { path: '/signin', name: 'signin', component: () => import('./pages/SignIn.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./layout/Shell.vue'),
    children: [
      { path: '', redirect: '/today' },
      { path: 'today', component: () => import('./pages/Today.vue'), meta: { title: '今日', roles: ALL } },
      { path: 'goods', component: () => import('./pages/goods/GoodsList.vue'), meta: { title: '商品', roles: OPS } },
      { path: 'goods/new', component: () => import('./pages/goods/GoodsEdit.vue'), meta: { title: '新建商品', roles: OPS, menu: '/goods' } },
      { path: 'goods/:id(\\d+)', component: () => import('./pages/goods/GoodsEdit.vue'), meta: { title: '编辑商品', roles: OPS, menu: '/goods' } },
      { path: 'orders', component: () => import('./pages/Orders.vue'), meta: { title: '订单', roles: OPS } },
      { path: 'places', component: () => import('./pages/places/Places.vue'), meta: { title: '社区/团长/回收站', roles: OPS } },
      { path: 'members', component: () => import('./pages/members/Members.vue'), meta: { title: '会员', roles: ALL } },
      { path: 'members/:id(\\d+)', component: () => import('./pages/members/MemberDetail.vue'), meta: { title: '会员详情', roles: ALL, menu: '/members' } },
      { path: 'verification', component: () => import('./pages/members/Verification.vue'), meta: { title: '实名审核', roles: AUDIT } },
      { path: 'recycling', component: () => import('./pages/recycling/Recycling.vue'), meta: { title: '回收', roles: ALL } },
      { path: 'reports', component: () => import('./pages/Reports.vue'), meta: { title: '举报', roles: AUDIT } },
      { path: 'notices', component: () => import('./pages/Notices.vue'), meta: { title: '播报', roles: OPS } },
      { path: 'operators', component: () => import('./pages/Operators.vue'), meta: { title: '操作员', roles: ADMIN } },
      { path: 'audit', component: () => import('./pages/AuditLog.vue'), meta: { title: '审计日志', roles: ADMIN } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/today' },
]

export const router = createRouter({ history: createWebHistory('/admin/'), routes })

router.beforeEach(async (to) => {
  await restoreSession()
  if (to.name === 'signin') return currentOperator.value ? '/today' : true
  if (!currentOperator.value) return { name: 'signin', query: to.fullPath !== '/today' ? { next: to.fullPath } : {} }
  if (to.meta.roles && !allowed(to.meta.roles)) return to.path === '/today' ? true : '/today'
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} · Melvaro 运营后台` : 'Melvaro 运营后台'
})

// The service ended the session (timed out, disabled, signed out elsewhere): sign in again, then come back.
onSignedOut(() => {
  forget()
  const here = router.currentRoute.value
  if (here.name !== 'signin') void router.replace({ name: 'signin', query: { next: here.fullPath } })
})
