/** Ionic's overlay controllers, in a chunk of their own that loads with the first popup. */
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';

export { actionSheetController, alertController, loadingController, toastController };
