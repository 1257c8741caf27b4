// A blog read through WordPress's own REST routes: the JSON API plugin deactivated and removed,
// and the custom fields the reader shows registered for the REST answers, as a site does that
// wants its author lines in them (nothing else: the REST answers and their CORS are WordPress's own).
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SITES, type WordPressClient } from '../../scripts/wordpress.mjs';

const REGISTERED_FIELDS = `<?php
/*
 * Plugin Name: Reader fields
 * Description: Shows the custom fields "author" and "views" in the REST answers.
 */
add_action('init', function () {
  foreach (['author', 'views'] as $key) {
    register_post_meta('post', $key, ['type' => 'string', 'single' => true, 'show_in_rest' => true]);
  }
});
`;

export async function withoutPlugin(blog: WordPressClient): Promise<void> {
  for (const site of SITES) {
    await blog.php(site.path, "require_once ABSPATH . 'wp-admin/includes/plugin.php'; deactivate_plugins('json-api/json-api.php', true);");
    const content = join(blog.dir, 'docroot', site.path, 'wp-content');
    rmSync(join(content, 'plugins', 'json-api'), { recursive: true, force: true });
    writeFileSync(join(content, 'mu-plugins', 'reader-fields.php'), REGISTERED_FIELDS);
  }
}
