// The one place that wires the app: the platform's services, then the start-up registrations.
// main.ts calls it with the web platform, the unit tests with the fake phone.
import { installRuntime, type Runtime } from '../../platform/runtime';
import { app } from './app';
import { registerStartup } from './startup';

export interface AppWiring {
  /** The platform's services; one left out fails with its name when the app first uses it. */
  platform: Partial<Runtime>;
  /** Starts the view framework on the page (the presentation layer's own). */
  startView: () => void;
}

export function startApp(wiring: AppWiring): void {
  installRuntime(wiring.platform);
  app.startView = wiring.startView;
  registerStartup();
}
