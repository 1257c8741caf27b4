// Main page: the web platform, the app and the view framework, wired by the app's start function.
import './presentation/styles/main.css';
import './presentation/styles/theme.css';
import { webPlatform, announceDeviceReadyAfterContentLoaded } from './platform/web/install';
import { startApp } from './lib/shell/start';
import { getHomeArticlesUrl, getPostUrl } from './commun/urls';
import { blogProbeUrl, config } from './commun/config';
import { startView } from './presentation/startView';

startApp({
  platform: webPlatform({
    probeUrl: blogProbeUrl,
    latestPostsUrl: getHomeArticlesUrl,
    postUrl: (language) => getPostUrl(language),
    facebookRedirectUrl: () => config.URL_FACEBOOK_START,
  }),
  startView,
});
announceDeviceReadyAfterContentLoaded();
