/**
 * Ionic's overlay controllers, in a chunk of their own that loads with the first popup.
 * Import them from here (statically named), never through `import('@ionic/vue')`: a
 * dynamic import of the whole package keeps every component in the first chunk.
 */
import { actionSheetController, alertController, loadingController, modalController, toastController } from '@ionic/vue';

export { actionSheetController, alertController, loadingController, modalController, toastController };
