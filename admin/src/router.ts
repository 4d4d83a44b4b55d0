// The console's router: the login page outside, every other page inside the
// layout; the guard asks who is signed in and keeps each role to its pages.
import { createRouter, type RouterHistory, type Router } from 'vue-router';
import catalogue from 'virtual:admin-catalogue';
import { mayOpen } from './access';
import { pages } from './routes';
import { whoAmI } from './session';

/** Every role may open the overview: the landing page after login. */
export const HOME = '/overview';

/** A redirect back into the console only (never to another site). */
export function safeRedirect(target: unknown): string {
  return typeof target === 'string' && /^\/(?!\/)/.test(target) && !target.startsWith('/login') ? target : HOME;
}

export function createConsoleRouter(history: RouterHistory): Router {
  const router = createRouter({
    history,
    routes: [
      { path: '/login', name: 'login', component: () => import('./pages/login/LoginPage.vue'), meta: { title: '登录' } },
      {
        path: '/',
        component: () => import('./layout/ConsoleLayout.vue'),
        children: [
          { path: '', redirect: HOME },
          ...pages.map((p) => ({ path: p.path, component: p.component, meta: { title: p.title, page: p } })),
        ],
      },
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  });

  router.beforeEach(async (to) => {
    const me = await whoAmI();
    if (to.name === 'login') return me && !me.setup ? safeRedirect(to.query.redirect) : true;
    if (!me || me.setup) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } };
    const page = to.meta.page as (typeof pages)[number] | undefined;
    if (page && !mayOpen(page, me.role, catalogue)) return HOME;
    return true;
  });

  router.afterEach((to) => {
    const title = to.meta.title as string | undefined;
    document.title = title ? `${title} · Lumavera运营后台` : 'Lumavera运营后台';
  });

  return router;
}
