// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, inject } from 'vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createAppConfig, EXTRA_ROUTES } from '../config';
import { RootNavigator, type IonicNavManager } from './navigator';
import { routePath } from './paths';

const Blank = defineComponent({ render: () => null });

/** The real router integration with empty screens, installed in an app that is never mounted. */
async function routedApp() {
  const routes = [...createAppConfig().navigation.map((item) => item.route), ...EXTRA_ROUTES.map((extra) => extra.route)];
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/', redirect: '/startupView' }, ...routes.map((route) => ({ path: routePath(route), name: route, component: Blank }))],
  });
  const app = createApp(Blank).use(router);
  const navManager = app.runWithContext(() => inject<IonicNavManager & { canGoBack(): boolean }>('navManager'))!;
  await router.replace('/startupView');
  await router.isReady();
  return { router, navManager, navigator: new RootNavigator(() => navManager) };
}

async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('RootNavigator', () => {
  it('leaves one history entry however many screens were shown, with no way back', async () => {
    const { router, navManager, navigator } = await routedApp();
    const entries = window.history.length;
    for (const route of ['login', 'consumption', 'Alerts', 'consumption', 'RegisterBrevix'] as const) {
      navigator.navigateRoot(route);
      await settled();
      expect(router.currentRoute.value.name).toBe(route);
    }
    expect(window.history.length).toBe(entries);
    expect(navManager.canGoBack()).toBe(false);
    expect(window.location.hash).toBe('#/RegisterBrevix');
  });

  it('stays on the screen shown when asked for it again', async () => {
    const { router, navigator } = await routedApp();
    navigator.navigateRoot('login');
    await settled();
    navigator.navigateRoot('login');
    await settled();
    expect(router.currentRoute.value.name).toBe('login');
  });
});
