// Main page: the web platform, the app and the view framework, wired by the app's start function.
import './presentation/styles/main.css';
import './presentation/styles/theme.css';
import { webPlatform, announceDeviceReadyAfterContentLoaded } from './platform/web/install';
import { startApp } from './lib/wiring/start';
import { getHomeArticlesUrl, getPostUrl, getProbeUrl } from './common/urls';
import { getApplicationLanguage } from './common/language';
import { config } from './common/config';
import { startView } from './presentation/startView';
import { pageTargets } from './presentation/pageTargets';
import { takeMainPageAddress } from './platform/web/mainPageAddress';

// before the history and the routes read the address
takeMainPageAddress();

startApp({
  platform: webPlatform({
    probeUrl: () => getProbeUrl(getApplicationLanguage()),
    latestPostsUrl: getHomeArticlesUrl,
    postUrl: (language) => getPostUrl(language),
    facebookRedirectUrl: () => config.URL_FACEBOOK_START,
    uiTargets: pageTargets,
  }),
  startView,
  announceDeviceReady: announceDeviceReadyAfterContentLoaded,
});
