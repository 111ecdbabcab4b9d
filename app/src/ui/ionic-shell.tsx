/**
 * The toolkit components the staff shell and its dashboard draw, each defined from its own module.
 * `@ionic/react` is one module holding every wrapper any screen uses (and so every component,
 * the date picker and the text fields among them), which would put all of them on the path to
 * the first figures; the other screens still use it and load it with themselves.
 * Same props, events and looks as the `@ionic/react` wrappers; no router links.
 */

import type { RefresherEventDetail } from '@ionic/core/components';
import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineMenu,
  IonMenu as MenuElement,
} from '@ionic/core/components/ion-menu.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as SpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIcon, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import React, { type HTMLAttributes, type Ref } from 'react';

export type { RefresherEventDetail };

/** A wrapper as `@ionic/react` makes it: props set as properties, `onIon…` props as listeners. */
function wrap<I extends HTMLElement, E extends Record<string, string> = Record<never, string>>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events = {} as E,
) {
  return createComponent<I, E>({
    tagName,
    elementClass: elementClass as new () => I,
    react: React,
    events,
    defineCustomElement,
  });
}

export const IonButton = /*@__PURE__*/ wrap<HTMLIonButtonElement>('ion-button', ButtonElement, defineButton);
export const IonContent = /*@__PURE__*/ wrap<HTMLIonContentElement>(
  'ion-content',
  ContentElement,
  defineContent,
);
export const IonIcon = /*@__PURE__*/ wrap<HTMLIonIconElement>('ion-icon', IconElement, defineIcon);
export const IonMenu = /*@__PURE__*/ wrap<
  HTMLIonMenuElement,
  {
    onIonWillOpen: 'ionWillOpen';
    onIonWillClose: 'ionWillClose';
    onIonDidOpen: 'ionDidOpen';
    onIonDidClose: 'ionDidClose';
  }
>('ion-menu', MenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
export const IonRefresher = /*@__PURE__*/ wrap<HTMLIonRefresherElement, { onIonRefresh: 'ionRefresh' }>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  { onIonRefresh: 'ionRefresh' },
);
export const IonRefresherContent = /*@__PURE__*/ wrap<HTMLIonRefresherContentElement>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
export const IonSpinner = /*@__PURE__*/ wrap<HTMLIonSpinnerElement>(
  'ion-spinner',
  SpinnerElement,
  defineSpinner,
);
export const IonToggle = /*@__PURE__*/ wrap<HTMLIonToggleElement, { onIonChange: 'ionChange' }>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  { onIonChange: 'ionChange' },
);

/** A page of the stack: what `IonPage` draws outside a toolkit router. */
export function IonPage({
  className,
  ref,
  ...props
}: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} ref={ref} {...props} />;
}
