// New posts while the app is closed: the reader's setting, what the background check is told of
// the stored posts after each download, and what the app does once the posts the check kept are
// stored (the list shown drawn again, the tapped post opened).
import { runtime } from '../../platform/runtime';
import { getApplicationLanguage } from '../../common/language';
import { withTexts } from '../../common/texts';
import { listsLanguage, newPostChecksOn, setNewPostChecks } from '../../common/preferences';
import { getHomeArticlesUrl, getPostUrl } from '../../common/urls';
import { knownPosts, type NewPostsSettings } from '../../domain/newPosts';
import { articleRepository } from '../../repository/articleRepository';
import { currentScreen, goTo, uiText } from '../kernel/frame';
import { memory } from '../kernel/runState';
import { findScreen, ScreenRootId } from '../kernel/screen';
import { logFailure } from '../kernel/failures';
import { HOME_LABEL } from '../screens/home';

export type NewPostsNote = 'NewPostsNotOffered' | 'NewPostsRefused' | 'NewPostsNoNotifications';

/** What the setting shows. */
export interface NewPostsSettingState {
  /** The browser offers periodic background checks. */
  offered: boolean;
  on: boolean;
  /** Waiting for the browser's answer (the permission's question among them). */
  busy: boolean;
  /** Told beside the switch, when there is something to tell. */
  note: NewPostsNote | null;
}

export function initialNewPostsSetting(): NewPostsSettingState {
  return { offered: false, on: false, busy: false, note: null };
}

function notificationsNote(): NewPostsNote | null {
  const permission = runtime.newPostChecks.notifications();
  return permission === 'denied' || permission === 'unsupported' ? 'NewPostsNoNotifications' : null;
}

/** The setting as it stands: on only while the reader wants it and the browser runs it. */
export function loadNewPostsSetting(state: NewPostsSettingState): void {
  const checks = runtime.newPostChecks;
  state.offered = checks.offered();
  if (!state.offered) {
    state.on = false;
    state.note = 'NewPostsNotOffered';
    return;
  }
  state.on = newPostChecksOn();
  state.note = state.on ? notificationsNote() : null;
  if (!state.on) return;
  checks.registered((registered) => {
    if (registered) return;
    // the browser let it go (its data cleared, the app uninstalled)
    setNewPostChecks(false);
    state.on = false;
    state.note = null;
  });
}

/** The settings of the background check, with what is stored now. */
function settingsWith(known: NewPostsSettings['known']): NewPostsSettings {
  const language = listsLanguage() ?? getApplicationLanguage();
  return {
    address: getHomeArticlesUrl(language),
    postUrl: getPostUrl(language),
    language,
    known,
    texts: { one: uiText('NewPostsOne'), many: uiText('NewPostsMany') },
    articleRoute: '/article/{id}/' + HOME_LABEL + '/',
  };
}

function withStoredPosts(then: (settings: NewPostsSettings) => void): void {
  // the notifications' words go with the settings: they are had first
  articleRepository.readHomeVersions((rows) => withTexts(getApplicationLanguage(), () => then(settingsWith(knownPosts(rows)))),
    logFailure('new posts: reading the home posts'));
}

/** The reader's tap on the switch: the notifications' question is asked now, never before. */
export function turnNewPostsOn(state: NewPostsSettingState): void {
  if (!state.offered || state.busy) return;
  state.busy = true;
  withStoredPosts((settings) => {
    runtime.newPostChecks.start(settings, ({ registered, notifications }) => {
      state.busy = false;
      setNewPostChecks(registered);
      state.on = registered;
      state.note = !registered ? 'NewPostsRefused'
        : notifications === 'denied' || notifications === 'unsupported' ? 'NewPostsNoNotifications' : null;
    });
  });
}

export function turnNewPostsOff(state: NewPostsSettingState): void {
  if (state.busy) return;
  state.busy = true;
  setNewPostChecks(false);
  runtime.newPostChecks.stop(() => {
    state.busy = false;
    state.on = false;
    state.note = null;
  });
}

/** A download stored posts: the next check compares the blog's list with them. */
export function noteStoredPosts(): void {
  if (!newPostChecksOn()) return;
  withStoredPosts((settings) => runtime.newPostChecks.keep(settings));
}

function takenOf(event: unknown): { fresh: number[]; route: string | null } {
  const e = (event ?? {}) as { fresh?: unknown; route?: unknown };
  return {
    fresh: Array.isArray(e.fresh) ? e.fresh.filter((id): id is number => Number.isSafeInteger(id)) : [],
    route: typeof e.route === 'string' && e.route.startsWith('/article/') ? e.route : null,
  };
}

/** The posts the background check kept are stored: the list shown takes them in, and a tapped
 *  notification's post opens (over the home, once the start has shown it). */
export function onNewPostsTaken(event: unknown): void {
  const { fresh, route } = takenOf(event);
  if (fresh.length > 0) {
    noteStoredPosts();
    (findScreen(ScreenRootId.home) ?? findScreen(ScreenRootId.category))?.refresh();
  }
  if (route === null) return;
  if (currentScreen() === 'splashScreen' || currentScreen() === null) memory.launchShortcut = route;
  else goTo(route);
}
