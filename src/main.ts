/*
 * Starts the app: it sets up Ionic and the two components it registers, waits for the platform,
 * then gives a new root element its services and puts it on the page. Update handling starts last,
 * and only if registerOffline returned something to work with.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import '@ionic/core/css/core.css';
import { settings } from '@settings';
import './styles/global.css';
import './app/app-root';
import { ServiceHub } from './app/service-hub';
import { AppUpdates, reloadLosesNothing } from './app/updates';
import { IonicBusyIndicator } from './components/busy-indicator';
import { IonicToaster } from './components/toast';
import { createPlatform } from './platform';
import { registerOffline } from './platform/offline';

initialize({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
defineNav();
defineContent();

const platform = await createPlatform(settings);
const root = document.createElement('app-root');
// Set before the append, so the services are already there when the element connects.
root.services = new ServiceHub(platform, settings, new IonicBusyIndicator(), new IonicToaster());
document.body.append(root);
const versions = registerOffline();
if (versions) new AppUpdates(versions, () => reloadLosesNothing(root.services.nav), platform.log).start();
