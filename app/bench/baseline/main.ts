// A blank Ionic page as a default starter ships it: the yardstick for the app's start-up.
import { IonApp, IonButton, IonContent, IonicVue } from '@ionic/vue';
import { createApp, defineComponent, h } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

const button = (id: string, label: string) => h(IonButton, { id, expand: 'block' }, () => label);

const Blank = defineComponent({
  name: 'Blank',
  setup: () => () =>
    h(IonApp, () =>
      h(IonContent, { class: 'ion-padding' }, () => [
        button('btn_InfoUtili', 'Informazioni utili'),
        button('btn_diario', 'Il tuo diario'),
        button('btn_controlli', 'I tuoi controlli'),
      ]),
    ),
});

createApp(Blank).use(IonicVue).mount('#app');
