// The addresses of WordPress's REST interface, apart from the reading of its answers
// (restAnswers.ts): every start builds addresses, only a download reads answers.

/** Only what the records read is embedded: the featured picture (categories come as ids, titles
 *  from the category index; the author line is the post's custom field). */
const EMBED = '_embed=wp:featuredmedia';
/** The most a REST list answers at once. */
const REST_MAX_PER_PAGE = 100;

/** The query suffixes of the REST interface, each following a blog root as the plugin's do. */
export const REST_SUFFIXES = Object.freeze({
  categoryIndex: `?rest_route=/wp/v2/categories&per_page=${REST_MAX_PER_PAGE}&hide_empty=true`,
  latestPosts: `?rest_route=/wp/v2/posts&per_page=20&${EMBED}`,
  // the category's children's posts too, as the plugin lists them (WordPress 6.1 and later)
  categoryPosts: (id: string) => `?rest_route=/wp/v2/posts&categories[terms]=${id}&categories[include_children]=true&per_page=10&${EMBED}`,
  // the route last, so that the id in decimal completes the address
  post: `?${EMBED}&rest_route=/wp/v2/posts/`,
  credits: '?rest_route=/wp/v2/pages&slug=credits',
  probe: '?rest_route=/wp/v2/types/post&_fields=slug',
});
