// Main page: wires the web platform, the app and the view framework together.
import './presentation/styles/main.css';
import { installWebPlatform, announceDeviceReadyAfterContentLoaded } from './platform/web/install';
import { webPageEvents } from './platform/web/pageEvents';
import { setPageEvents } from './lib/shell/pageEvents';
import { setViewFrameworkStarter } from './lib/shell/app';
import { registerStartup } from './lib/shell/startup';
import { getHomeArticlesUrl } from './commun/urls';
import { blogProbeUrl } from './commun/config';
import { startView } from './presentation/startView';

installWebPlatform({ probeUrl: blogProbeUrl, latestPostsUrl: getHomeArticlesUrl });
setPageEvents(webPageEvents());
setViewFrameworkStarter(startView);
registerStartup();
announceDeviceReadyAfterContentLoaded();
