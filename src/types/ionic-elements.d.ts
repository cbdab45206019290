// Ionic's custom elements in JSX. Screens outside the sign-in bundle render `<ion-*>` elements
// directly (after `defineCustomElement` of each tag in their own chunk), because every
// `@ionic/react` wrapper lands in the entry chunk. React 19 sets known properties on the element
// and turns `onionChange` into a listener of the `ionChange` event.
import type { HTMLAttributes, Key, Ref } from 'react';

type IonTag = keyof HTMLElementTagNameMap & `ion-${string}`;
type OwnProps<E> = Omit<E, keyof HTMLElement>;
type IonEvents = { [event: `onion${string}`]: ((event: CustomEvent) => void) | undefined };
export type IonElementProps<E> = Omit<HTMLAttributes<E>, keyof OwnProps<E>> &
  Partial<OwnProps<E>> &
  IonEvents & { ref?: Ref<E>; key?: Key; class?: string };
type IonIntrinsics = { [K in IonTag]: IonElementProps<HTMLElementTagNameMap[K]> };

declare module 'react' {
  namespace JSX {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds Ionic's tags to React's
    interface IntrinsicElements extends IonIntrinsics {}
  }
}
