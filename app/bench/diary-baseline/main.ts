// What the stack gives for free: the diary's events as a plain grouped ion-list of ion-items,
// every row built. The yardstick for the diary list.
import {
  IonApp,
  IonContent,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonicVue,
} from '@ionic/vue';
import { createApp, defineComponent, h, shallowRef } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

interface Event {
  data_ora_evento: number;
  evento: string;
  gravita_evento: number;
  gruppo: string;
}

const MONTHS =
  'Gennaio Febbraio Marzo Aprile Maggio Giugno Luglio Agosto Settembre Ottobre Novembre Dicembre'.split(
    ' ',
  );
const pad = (n: number) => String(n).padStart(2, '0');
const when = (s: number) => {
  const d = new Date(s * 1000);
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const events = shallowRef<Event[]>([]);
void fetch('/api/il_tuo_diario_json.php?azione=leggi&id_utente=42&key=k')
  .then((r) => r.json() as Promise<{ dati: Event[] }>)
  .then((r) => (events.value = r.dati));

function groups(list: Event[]): Array<[string, Event[]]> {
  const byGroup = new Map<string, Event[]>();
  for (const e of list) {
    const rows = byGroup.get(e.gruppo) ?? [];
    rows.push(e);
    byGroup.set(e.gruppo, rows);
  }
  return [...byGroup.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
}

const Diary = defineComponent({
  name: 'Diary',
  setup: () => () =>
    h(IonApp, () =>
      h(IonContent, () =>
        h(IonList, () =>
          groups(events.value).map(([gruppo, rows]) =>
            h(IonItemGroup, { key: gruppo }, () => [
              h(IonItemDivider, () => h(IonLabel, () => gruppo.slice(gruppo.indexOf('_') + 1))),
              ...rows.map((e, i) =>
                h(IonItem, { key: i }, () =>
                  h(IonLabel, () => [
                    h('div', { elementtiming: 'diary-row' }, [
                      h('b', when(e.data_ora_evento)),
                      ' ',
                      h('i', `gravità: ${e.gravita_evento}`),
                    ]),
                    h('p', e.evento),
                  ]),
                ),
              ),
            ]),
          ),
        ),
      ),
    ),
});

createApp(Diary).use(IonicVue).mount('#app');
