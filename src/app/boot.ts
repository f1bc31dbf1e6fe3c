// The app itself: Ionic's elements, the platform, the root with its stack. The page's entry (main.ts) loads it.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { settings } from '@settings';
import './app-root';
import { ServiceHub } from './service-hub';
import { AppUpdates, reloadLosesNothing } from './updates';
import { IonicBusyIndicator } from '../components/busy-indicator';
import { IonicToaster } from '../components/toast';
import { createPlatform } from '../platform';
import { registerOffline } from '../platform/offline';

initialize({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
defineNav();
defineContent();

const platform = await createPlatform(settings);
const root = document.createElement('app-root');
const services = new ServiceHub(platform, settings, new IonicBusyIndicator(), new IonicToaster());
root.services = services;
document.body.append(root);
// A start on a new edition is a trial until its first screen has settled. Which edition a start shows is settled
// from the phone's own storage with the first screen that shows it, never from the network.
void platform.lifecycle
  .firstScreenSettled()
  .then(async () => (await services.loadEdition()).promote())
  .catch((error: unknown) => platform.log.line('edition: not settled this start:', String(error)));
const losesNothing = () => reloadLosesNothing(services.nav);
const versions = registerOffline();
if (versions) new AppUpdates(versions, losesNothing, platform.log).start();
// Keys built in: the app follows the published editions, which take over by the same rule as a new version.
// Its code is fetched once the first screen has settled.
if (settings.editionKeys.length > 0)
  void platform.lifecycle
    .firstScreenSettled()
    .then(async () => {
      const [{ EditionVersions }, edition] = await Promise.all([
        import('../services/edition/edition-versions'),
        services.loadEdition(),
      ]);
      new AppUpdates(new EditionVersions(platform, edition, settings), losesNothing, platform.log).start();
    })
    .catch((error: unknown) => platform.log.line('edition: no look this start:', String(error)));
