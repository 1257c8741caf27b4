// Starts the view framework on the whole page (the root module `velkApp`).
import { createApp } from 'vue';
import App from './App.vue';

export function startView(): void {
  createApp(App).mount('#velkApp');
}
