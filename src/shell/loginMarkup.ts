// The login screen as markup, rendered at build time from the app's own components: the build
// writes it into index.html, so that the page shows the login before the app's script has run,
// and the app then takes that markup over (hydrates it) rather than drawing the screen again.
// Rendered with nobody signed in and nothing loading, as the app shows the login to a new customer.

import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../App.vue';
import { createFakePlatform } from '../platform/fakes';
import { createAppContext } from './appContext';
import { provideShell } from './appShell';
import { createMenuHost } from './menuHost';
import { RootNavigator } from './navigator';
import { SCREENS } from './routes';
import { MARKUP_ROUTE } from './takeover';

export async function renderLoginMarkup(): Promise<string> {
  const navigator = new RootNavigator(SCREENS, { replace() {} });
  // Nothing of the platform is called while a screen is rendered; a stand-in that does nothing serves.
  const ctx = createAppContext(createFakePlatform(), navigator);
  const app = createSSRApp(App);
  // A failing component would otherwise leave an empty place in the markup, and the build go on.
  const failures: unknown[] = [];
  app.config.errorHandler = (error) => void failures.push(error);
  provideShell(app, ctx, navigator, createMenuHost());
  navigator.navigateRoot(MARKUP_ROUTE);
  const markup = await renderToString(app);
  if (failures.length > 0) throw new Error(`The login markup could not be rendered: ${String(failures[0])}`);
  return markup;
}
