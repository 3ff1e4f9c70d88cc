import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from "@ionic/core/components/ion-input.js";
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineProgressBar,
} from "@ionic/core/components/ion-progress-bar.js";
import type {
  IonInput as IonInputWrapper,
  IonProgressBar as IonProgressBarWrapper,
} from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// Ionic's components that only the detail screen uses, wrapped here as @ionic/react wraps them.
// @ionic/react is one module, which the list's first load holds: a wrapper taken from it would
// bring its component into that load too.

export const IonInput: typeof IonInputWrapper = createComponent({
  tagName: "ion-input",
  elementClass: IonInputElement,
  react: React,
  events: {
    onIonInput: "ionInput",
    onIonChange: "ionChange",
    onIonBlur: "ionBlur",
    onIonFocus: "ionFocus",
  },
  defineCustomElement: defineInput,
});

export const IonProgressBar: typeof IonProgressBarWrapper = createComponent({
  tagName: "ion-progress-bar",
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
});
