/*
 * Importing any icon from here also registers the `ion-icon` element.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

export { arrowForward, chevronBack, chevronDown, lockClosedOutline, mailOutline, star } from 'ionicons/icons';
