<?php
// A blog's installation, as WordPress's installer makes it.
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

$origin = getenv('WORDPRESS_ORIGIN');
$site = getenv('WORDPRESS_SITE');
$locale = getenv('WORDPRESS_LOCALE');
$fr = $locale === 'fr_FR';

wp_install(
  $fr ? 'Orvane, le blog IT' : 'Orvane IT blog',
  'redaction',
  'redaction@orvane.invalid',
  true,
  '',
  wp_generate_password(32),
  $locale === 'en_US' ? '' : $locale
);
update_option('siteurl', "$origin/$site");
update_option('home', "$origin/$site");
update_option('WPLANG', $locale === 'en_US' ? '' : $locale);
update_option('blogdescription', $fr ? 'L’actualité de la DSI' : 'News from the IT department');
update_option('timezone_string', 'Europe/Paris');
update_option('date_format', $fr ? 'j F Y' : 'F j, Y');
