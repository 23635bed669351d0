// The rich-text view for places that show server HTML only now and then (the update
// dialog): the sanitiser is fetched when such a text is first drawn, not with the screen.
import { defineAsyncComponent } from 'vue';

export const LazyRichText = defineAsyncComponent(() => import('./components/RichText.vue'));
