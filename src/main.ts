/*
 * Loads the styles, the app's own after Ionic's so that its rules win ties, and mounts the app
 * once `mountable` resolves.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';
import { createKelvaneApp } from './shell/createApp';

const { mount, mountable } = createKelvaneApp();
void mountable.then(() => mount(document.getElementById('app')!));
