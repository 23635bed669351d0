// A component's own copy of a prop that it also changes itself (a dialog that closes, a choice
// highlighted on a tap): every new value the holder passes replaces it, and the component
// writes it in between. A prop the component only reads is read directly, without a copy.
import { ref, watch, type Ref } from 'vue';

export function useSyncPropRef<T>(getProp: () => T): Ref<T> {
  const own = ref(getProp()) as Ref<T>;
  watch(getProp, (value) => (own.value = value));
  return own;
}
