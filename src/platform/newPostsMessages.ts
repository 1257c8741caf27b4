// What the service worker tells an open page of the background check: the page listens from its
// start, before the check's own code is in.

/** The service worker to an open page: new posts are kept, store them. */
export const NEW_POSTS_KEPT_MESSAGE = 'new-posts-kept';
/** The service worker to an open page: the reader tapped the notification of this post. */
export const OPEN_POST_MESSAGE = 'open-post';
