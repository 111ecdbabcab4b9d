/**
 * The few toolkit components the first screen needs (root, page, content, input, button, icon,
 * spinner), each wrapped straight from its own element module.
 *
 * Why not `@ionic/react`: it is a single module that holds the wrapper of every component, so a
 * component used by any screen at all (drawer, calendar, select...) would be bundled with it into
 * the first download. The sign-in screen, the root and the shared pieces it loads import from
 * here instead; every other screen keeps using `@ionic/react`, which then arrives with the first
 * screen opened after sign-in.
 */
import type { InputInputEventDetail, IonInputCustomEvent, IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineButton,
  IonButton as IonButtonElement,
} from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineInput,
  IonInput as IonInputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import {
  defineCustomElement as defineIcon,
  IonIcon as IonIconElement,
} from 'ionicons/components/ion-icon.js';
import React, { forwardRef, type HTMLAttributes } from 'react';

/** The toolkit's set-up (what `setupIonicReact` does): configuration and the custom-elements mark. */
export function setupIonic(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

export const IonApp = /*@__PURE__*/ createComponent<HTMLIonAppElement>({
  tagName: 'ion-app',
  elementClass: IonAppElement as unknown as { new (): HTMLIonAppElement },
  react: React,
  defineCustomElement: defineApp,
});

export const IonContent = /*@__PURE__*/ createComponent<
  HTMLIonContentElement,
  { onIonScrollStart: string; onIonScroll: string; onIonScrollEnd: string }
>({
  tagName: 'ion-content',
  elementClass: IonContentElement as unknown as { new (): HTMLIonContentElement },
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
});

export const IonInput = /*@__PURE__*/ createComponent<
  HTMLIonInputElement,
  {
    onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
    onIonChange: string;
    onIonBlur: string;
    onIonFocus: string;
  }
>({
  tagName: 'ion-input',
  elementClass: IonInputElement as unknown as { new (): HTMLIonInputElement },
  react: React,
  events: {
    onIonInput: 'ionInput' as EventName<IonInputCustomEvent<InputInputEventDetail>>,
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: defineInput,
});

export const IonButton = /*@__PURE__*/ createComponent<
  HTMLIonButtonElement,
  { onIonFocus: string; onIonBlur: string }
>({
  tagName: 'ion-button',
  elementClass: IonButtonElement as unknown as { new (): HTMLIonButtonElement },
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineButton,
});

export const IonSpinner = /*@__PURE__*/ createComponent<HTMLIonSpinnerElement>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement as unknown as { new (): HTMLIonSpinnerElement },
  react: React,
  defineCustomElement: defineSpinner,
});

export const IonIcon = /*@__PURE__*/ createComponent<HTMLIonIconElement>({
  tagName: 'ion-icon',
  elementClass: IonIconElement as unknown as { new (): HTMLIonIconElement },
  react: React,
  defineCustomElement: defineIcon,
});

/** A full page: the toolkit's page box, as `IonPage` draws it outside a router. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return <div ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
});
