<?php
// Runs a PHP file inside one blog, as its editor: php cli.php SITE_DIR ORIGIN FILE
[$_, $siteDir, $origin, $file] = $argv;
$_SERVER['HTTP_HOST'] = parse_url($origin, PHP_URL_HOST) . (parse_url($origin, PHP_URL_PORT) ? ':' . parse_url($origin, PHP_URL_PORT) : '');
$_SERVER['SERVER_NAME'] = parse_url($origin, PHP_URL_HOST);
$_SERVER['REQUEST_URI'] = '/' . basename($siteDir) . '/';
$_SERVER['REQUEST_METHOD'] = 'GET';
if (getenv('WORDPRESS_INSTALLING') === '1') define('WP_INSTALLING', true);
require $siteDir . '/wp-load.php';
if (!wp_installing()) {
  $editor = get_users(['role' => 'administrator', 'number' => 1, 'orderby' => 'ID']);
  // The editor's rights, so that the content keeps its frames and scripts-free markup as written.
  if ($editor) wp_set_current_user($editor[0]->ID);
}
require $file;
