// Ionic's menu controller on its own, for a dynamic import that brings nothing else.
export { menuController } from '@ionic/core/components';
