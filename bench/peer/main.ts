// The yardstick: the smallest Ionic Vue page, built the way a new project builds it.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import App from './App.vue';

createApp(App).use(IonicVue).mount('#app');
