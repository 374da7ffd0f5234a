// The floor of the cold-start figure: the same Vite + Vue + Vant set-up showing one Vant cell.
import { createApp, h } from 'vue';
import { Cell } from 'vant/es/cell';
import 'vant/es/cell/style';

createApp({ render: () => h(Cell, { title: '青禾集', value: 'floor', class: 'bench-floor' }) }).mount('#app');
