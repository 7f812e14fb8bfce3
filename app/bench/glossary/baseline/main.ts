// The yardstick for the glossary: the same terms and the same filter on each change of the field, drawn
// the straightforward way, as a grouped ion-list holding an ion-item for every term.
import {
  IonApp,
  IonButton,
  IonContent,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonList,
  IonicVue,
} from '@ionic/vue';
import { computed, createApp, defineComponent, h, ref } from 'vue';
import { makeTerms, type Term } from '../terms';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const terms = makeTerms();

const Page = defineComponent({
  name: 'Page',
  setup() {
    const open = ref(false);
    const query = ref('');
    const groups = computed(() => {
      const q = query.value.toLowerCase();
      const byInitial = new Map<string, Term[]>();
      for (const t of terms) {
        if (!t.titolo.toLowerCase().includes(q)) continue;
        byInitial.set(t.iniziale, [...(byInitial.get(t.iniziale) ?? []), t]);
      }
      return [...byInitial.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    });
    const onInput = (e: Event) => (query.value = (e.target as HTMLInputElement).value);
    const glossary = () => [
      h('input', { id: 'cercacosa', placeholder: 'cerca', onInput }),
      h(IonContent, { style: 'height: calc(100% - 40px)' }, () =>
        h(IonList, () =>
          groups.value.map(([initial, rows]) =>
            h(IonItemGroup, { key: initial }, () => [
              h(IonItemDivider, () => initial),
              ...rows.map((t) =>
                h(IonItem, { key: t.titolo }, () => h('strong', { class: 'row-title' }, t.titolo)),
              ),
            ]),
          ),
        ),
      ),
    ];
    return () =>
      h(IonApp, () =>
        open.value
          ? glossary()
          : h(IonContent, () =>
              h(
                IonButton,
                { id: 'apri', onClick: () => (open.value = true) },
                () => 'Cosa significa',
              ),
            ),
      );
  },
});

createApp(Page).use(IonicVue).mount('#app');
